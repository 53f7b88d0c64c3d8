import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { useSend } from '@/data/useSend';
import { whileOpen } from '@/data/whileOpen';
import { sendNotification } from '@/data/writes';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { messageTooLong } from '@/utils/messageLimit';
import { Utils } from '@/utils/utils';
import { Card } from '@/widgets/card';
import { Page } from '@/widgets/page';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { useProgressController } from '@/widgets/useProgressController';

export interface MessageForm {
  /** The screen's name, for its start-up log line. */
  name: string;
  title: string;
  intro: string;
  /** The notification type sent. */
  kind: number;
  /** Translation keys: field label, button label, empty-text toast, success dialog text. */
  keys: { message: string; button: string; mandatory: string; success: string };
}

/** A free-text message to the practice, sent with a progress button, confirmed by "Ottimo!". */
export function MessageFormScreen({ form, onDone }: { form: MessageForm; onDone: () => void }) {
  const button = useProgressController();
  const [text, setText] = useState('');
  const sent = useRef('');
  const texts = AppLocalizations.of();
  const { screen, send, isSending } = useSend({
    operation: 'sendNotification',
    button,
    onSuccess: () =>
      Utils.showSuccessMessageWithCallback(screen, 'Ottimo!', form.keys.success, whileOpen(screen, onDone)),
    failureMessage: ({ status }) =>
      messageTooLong(sent.current, status) ? 'message_too_long' : 'generic_error',
  });

  useEffect(() => {
    log(`init ${form.name}`);
  }, [form.name]);

  const sendMessage = (message = text) => {
    if (isSending()) return;
    // Blanks are a text like any other and are sent as typed.
    if (message.length === 0) {
      button.backward();
      Utils.showErrorToast(screen, form.keys.mandatory);
      return;
    }
    if (messageTooLong(message)) {
      button.backward();
      Utils.showErrorMessage(screen, 'message_too_long');
      return;
    }
    sent.current = message;
    send(() => sendNotification(screen, form.kind, message));
  };

  return (
    <Page title={form.title} onBack={onDone}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Text style={styles.intro}>{form.intro}</Text>
          <View style={styles.gap} />
          <CustomTextInput
            textColor={colors.black}
            label={texts.translate(form.keys.message)}
            value={text}
            onChangeText={setText}
            returnKeyType="next"
            onSubmitEditing={sendMessage}
          />
          <View style={styles.gap} />
          <CustomProgressButton
            controller={button}
            label={texts.translate(form.keys.button) ?? ''}
            icon="send"
            onPress={() => sendMessage()}
            style={styles.button}
          />
        </Card>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: {
    padding: 16,
  },
  intro: { color: colors.textGrey, fontSize: 16, fontFamily: fonts.regular },
  gap: { height: 15 },
  // The button's own width, unless the card is narrower (large text, a narrow screen): then the card's.
  button: { maxWidth: '100%' },
});
