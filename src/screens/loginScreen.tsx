import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { checkLogged, login as signIn } from '@/auth/loginChain';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { useProgressController } from '@/widgets/useProgressController';

const WAVES_ASPECT = 1440 / 900;

type Props = StackScreenProps<RootStackParamList, 'LoginScreen'>;

export function LoginScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const button = useProgressController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInputInstance>(null);
  const texts = AppLocalizations.of();

  const goToDashboard = () => navigation.reset({ index: 0, routes: [{ name: 'DashboardScreen' }] });
  const login = (typedEmail = email, typedPassword = password, automatic = false) =>
    signIn({ screen, button, goToDashboard }, typedEmail, typedPassword, automatic);
  // The stored login starts once, later: it takes the screen's controller of that moment.
  const loginRef = useRef(login);
  loginRef.current = login;

  useEffect(() => {
    log('initState LoginScreen');
    void checkLogged(screen, {
      fillEmail: setEmail,
      fillPassword: setPassword,
      logIn: (storedEmail, storedPassword) => loginRef.current(storedEmail, storedPassword, true),
    });
  }, [screen]);

  return (
    <View style={styles.page}>
      <View style={styles.waves} pointerEvents="none">
        <Image
          source={require('../../images/onewaves.png')}
          style={styles.wavesImage}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Image
            source={require('../../images/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Sorvilo"
          />
          <Text style={styles.prompt}>Inserisci email e password</Text>
          <View style={styles.field}>
            <CustomTextInput
              textColor={colors.white}
              label={texts.translate('login_username')}
              value={email}
              onChangeText={setEmail}
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </View>
          <View style={styles.field}>
            <CustomTextInput
              ref={passwordField}
              textColor={colors.white}
              label={texts.translate('login_password')}
              value={password}
              onChangeText={setPassword}
              obscure
              returnKeyType="done"
              onSubmitEditing={() => login()}
            />
          </View>
          <View style={styles.field}>
            <CustomProgressButton
              controller={button}
              label={texts.translate('login_login') ?? ''}
              onPress={() => login()}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkTeal },
  // Covers the screen, anchored bottom-right: the picture keeps its proportions and is cut on the left.
  waves: { ...StyleSheet.absoluteFill, overflow: 'hidden', opacity: 0.4 },
  wavesImage: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    height: '100%',
    minWidth: '100%',
    aspectRatio: WAVES_ASPECT,
  },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { backgroundColor: 'transparent', borderRadius: 25, padding: 16, alignItems: 'stretch' },
  logo: { width: 150, height: 150, alignSelf: 'center' },
  prompt: {
    marginTop: 25,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
  },
  field: { marginTop: 15 },
});
