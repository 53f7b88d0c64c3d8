import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { ApiManager } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { CustomAppBar } from '@/widgets/customAppBar';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { useProgressController } from '@/widgets/useProgressController';

type Props = StackScreenProps<RootStackParamList, 'NotificationsNewScreen'>;

/** The form for writing a message to the practice. */
export function NotificationsNewScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const button = useProgressController();
  const [text, setText] = useState('');
  // Set in the same turn as the tap: a second tap before the redraw must not send again.
  const sending = useRef(false);
  const texts = AppLocalizations.of();

  useEffect(() => {
    log('init NotificationsNewScreen');
  }, []);

  const sendMessage = (message = text) => {
    if (sending.current) return;
    if (message.length === 0) {
      button.backward();
      Utils.showErrorToast(screen, 'notifications_new_mandatory');
      return;
    }
    button.forward();
    sending.current = true;
    new ApiManager().sendNotification(
      screen,
      0,
      message,
      () => {
        sending.current = false;
        if (!screen.isOpen) return;
        log('sendNotification success');
        button.backward();
        Utils.showSuccessMessageWithCallback(screen, 'Ottimo!', 'notifications_new_success', () => {
          if (screen.isOpen) navigation.goBack();
        });
      },
      () => {
        sending.current = false;
        if (!screen.isOpen) return;
        log('sendNotification failure');
        button.backward();
        Utils.showErrorMessage(screen, 'generic_error');
      },
    );
  };

  return (
    <View style={styles.page}>
      <CustomAppBar title="INVIA MESSAGGIO ALLO STUDIO" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.intro}>Inserisci il messaggio da inviare allo studio</Text>
          <View style={styles.gap} />
          <CustomTextInput
            textColor={colors.black}
            label={texts.translate('notifications_new_message')}
            value={text}
            onChangeText={setText}
            returnKeyType="next"
            onSubmitEditing={sendMessage}
          />
          <View style={styles.gap} />
          <CustomProgressButton
            controller={button}
            label={texts.translate('notifications_new_button') ?? ''}
            icon="send"
            onPress={() => sendMessage()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card: on the web the stack lets a card grow with its content, which would push
  // the bottom of the screen out of the window.
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#F3F3F3' },
  content: { padding: 16 },
  card: {
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.24)',
  },
  intro: { color: colors.textGrey, fontSize: 16, fontFamily: fonts.regular },
  gap: { height: 15 },
});
