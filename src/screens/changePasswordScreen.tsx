import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { describeError } from '@/data/describeError';
import { useSend } from '@/data/useSend';
import { changePassword as changePasswordRequest } from '@/data/writes';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { Card } from '@/widgets/card';
import { Page } from '@/widgets/page';
import { PasswordField } from '@/widgets/passwordField';
import { useProgressController } from '@/widgets/useProgressController';

type Props = StackScreenProps<RootStackParamList, 'ChangePasswordScreen'>;

const MIN_LENGTH = 6;

/** True for a text with at least one decimal digit. */
function isPasswordCompliant(password: string): boolean {
  return /[0-9]/.test(password);
}

/** The message key of the first check the three texts fail, or undefined when all pass. */
function passwordProblem(current: string, next: string, confirmation: string): string | undefined {
  if (current === '') return 'changepassword_old_required';
  if (next.length < MIN_LENGTH) return 'changepassword_new_required';
  if (!isPasswordCompliant(next)) return 'changepassword_digits';
  if (confirmation === '') return 'changepassword_confirm_required';
  if (confirmation !== next) return 'changepassword_not_match';
  return undefined;
}

/** Replaces the patient's password; the typed texts live only in this screen's state. */
export function ChangePasswordScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const button = useProgressController();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const nextField = useRef<TextInputInstance>(null);
  const confirmationField = useRef<TextInputInstance>(null);
  const texts = AppLocalizations.of();
  const { send, isSending } = useSend(
    {
      operation: 'changePassword',
      button,
      settled(result) {
        // Even when the patient already left: the stored password no longer signs in.
        if (result.ok)
          credentialStore
            .delete('password')
            .catch((error: unknown) => log(`password not deleted: ${describeError(error)}`));
      },
      onSuccess() {
        Utils.showSuccessToast(screen, 'change_password_success');
        navigation.goBack();
      },
      failureMessage: ({ status }) => (status === 400 ? 'change_password_wrong' : 'generic_error'),
    },
    screen,
  );

  useEffect(() => {
    log('init ChangePasswordScreen');
  }, []);

  const changePassword = (typedConfirmation = confirmation) => {
    if (isSending()) return;
    const problem = passwordProblem(current, next, typedConfirmation);
    if (problem) {
      button.backward();
      Utils.showErrorMessage(screen, problem);
      return;
    }
    Keyboard.dismiss();
    send(() => changePasswordRequest(screen, current, next, typedConfirmation));
  };

  return (
    <Page title={texts.translate('changepassword_title')} onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <PasswordField
            label={texts.translate('changepassword_old')}
            value={current}
            onChangeText={setCurrent}
            returnKeyType="next"
            onSubmitEditing={() => nextField.current?.focus()}
          />
          <View style={styles.gap} />
          <PasswordField
            ref={nextField}
            label={texts.translate('changepassword_new')}
            value={next}
            onChangeText={setNext}
            returnKeyType="done"
            onSubmitEditing={() => confirmationField.current?.focus()}
          />
          <View style={styles.gap} />
          <PasswordField
            ref={confirmationField}
            label={texts.translate('changepassword_confirm')}
            value={confirmation}
            onChangeText={setConfirmation}
            returnKeyType="done"
            onSubmitEditing={(typed) => changePassword(typed)}
          />
          <View style={styles.gap} />
          <Text style={styles.requirements}>{texts.translate('changepassword_requirements')}</Text>
          <View style={styles.gap} />
          <CustomProgressButton
            controller={button}
            label={texts.translate('changepassword_save') ?? ''}
            onPress={() => changePassword()}
            style={styles.button}
          />
        </Card>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16 },
  card: {
    padding: 16,
  },
  gap: { height: 15 },
  // The button's own width, unless the card is narrower (large text, a narrow screen): then the card's.
  button: { maxWidth: '100%' },
  requirements: { textAlign: 'center', color: colors.textGrey, fontFamily: fonts.regular, fontSize: 14 },
});
