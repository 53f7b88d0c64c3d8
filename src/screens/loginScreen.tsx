import { MAIN } from '@/widgets/page';
import { usePreventRemove } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { checkLogged, login as signIn } from '@/auth/loginChain';
import { takeReturnPage } from '@/navigation/linking';
import { removeOwnRoute } from '@/navigation/ownRoute';
import type { RootRouteName, RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { PasswordField } from '@/widgets/passwordField';
import { useProgressController } from '@/widgets/useProgressController';

const WAVES_ASPECT = 1440 / 900;

type Props = StackScreenProps<RootStackParamList, 'LoginScreen'>;

export function LoginScreen({ navigation, route }: Props) {
  const screen = useScreenHandle();
  // Shown above the session's pages after the stored login was refused: signing in again as the
  // same person takes the patient back to them, with what they typed.
  const renewal = route.params?.renewal;
  const [user] = useState(() => SessionData.instance.username);
  const [signedIn, setSignedIn] = useState(false);
  // Until then the pages below have no valid token: Back does not lead to them.
  usePreventRemove(renewal !== undefined && !signedIn, () => {});
  const button = useProgressController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInputInstance>(null);
  const texts = AppLocalizations.of();

  const [leaving, setLeaving] = useState<'back' | 'dashboard'>();
  useEffect(() => {
    if (leaving === 'back') removeOwnRoute(navigation, route.key);
    else if (leaving === 'dashboard') navigation.reset({ index: 0, routes: [{ name: 'DashboardScreen' }] });
  }, [leaving, navigation, route.key]);
  const goToDashboard = (signedInAs: string) => {
    if (renewal === undefined) {
      // After a reload on a page's address: that page again, above the dashboard.
      const page = takeReturnPage();
      const routes: { name: RootRouteName }[] = [{ name: 'DashboardScreen' }];
      if (page) routes.push({ name: page });
      navigation.reset({ index: routes.length - 1, routes });
      return;
    }
    // Lifted first, then left in the next render (the block is read from the last render).
    setSignedIn(true);
    setLeaving(signedInAs === user ? 'back' : 'dashboard');
  };
  const login = (typedEmail = email, typedPassword = password, automatic = false) =>
    signIn(
      {
        screen,
        button,
        goToDashboard,
        storedPasswordRefused: () => setPassword(''),
        resume: renewal !== undefined,
      },
      typedEmail,
      typedPassword,
      automatic,
    );
  // The stored login starts once, later: it takes the screen's controller of that moment.
  const loginRef = useRef(login);
  loginRef.current = login;

  // Before the first display: with the reads begun at the app's start, a stored login is on its way
  // before the form is painted.
  useLayoutEffect(() => {
    log('initState LoginScreen');
    void checkLogged(
      screen,
      {
        fillEmail: setEmail,
        fillPassword: setPassword,
        logIn: (storedEmail, storedPassword) => loginRef.current(storedEmail, storedPassword, true),
      },
      renewal === undefined,
    );
  }, [screen, renewal]);

  return (
    <View role={MAIN} style={styles.page}>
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
          {renewal ? (
            <Text style={styles.notice} role="alert">
              {texts.translate(
                renewal === 'wrong_password' ? 'login_stored_password_refused' : 'login_session_ended',
              )}
            </Text>
          ) : null}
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
            <PasswordField
              ref={passwordField}
              textColor={colors.white}
              label={texts.translate('login_password')}
              value={password}
              onChangeText={setPassword}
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
    // The web's Image takes the picture's own width once it has loaded, which moved the whole
    // picture sideways (a layout shift of 0.15): the width follows the height from the start.
    ...(Platform.OS === 'web' ? { width: 'auto' } : {}),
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
  notice: { marginTop: 12, color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'center' },
});
