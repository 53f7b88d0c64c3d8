import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { colors, fonts } from '@/theme';
import { ApiManager } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { messageTooLong } from '@/utils/messageLimit';
import { useScreenHandle } from '@/utils/screen';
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
  const screen = useScreenHandle();
  const button = useProgressController();
  const [text, setText] = useState('');
  // Set in the same turn as the tap: a second tap before the redraw must not send again.
  const sending = useRef(false);
  const texts = AppLocalizations.of();

  useEffect(() => {
    log(`init ${form.name}`);
  }, [form.name]);

  const sendMessage = (message = text) => {
    if (sending.current) return;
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
    button.forward();
    sending.current = true;
    new ApiManager().sendNotification(
      screen,
      form.kind,
      message,
      () => {
        sending.current = false;
        if (!screen.isOpen) return;
        log('sendNotification success');
        button.backward();
        Utils.showSuccessMessageWithCallback(screen, 'Ottimo!', form.keys.success, () => {
          if (screen.isOpen) onDone();
        });
      },
      (status) => {
        sending.current = false;
        if (!screen.isOpen) return;
        log('sendNotification failure');
        button.backward();
        Utils.showErrorMessage(
          screen,
          messageTooLong(message, status) ? 'message_too_long' : 'generic_error',
        );
      },
    );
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
