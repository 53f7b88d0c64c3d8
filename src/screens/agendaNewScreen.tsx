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

type Props = StackScreenProps<RootStackParamList, 'AgendaNewScreen'>;

/** An appointment request: not a booking, a free-text message to the practice. */
const APPOINTMENT_REQUEST = 3;

/** The appointment-request form. */
export function AgendaNewScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const button = useProgressController();
  const [text, setText] = useState('');
  // Read synchronously: a second tap in the same turn must already see it.
  const sending = useRef(false);

  useEffect(() => {
    log('init AgendaNewScreen');
  }, []);

  const sendMessage = (typed = text) => {
    if (sending.current) return;
    // Blanks are a text like any other and are sent as typed.
    if (typed.length === 0) {
      button.backward();
      Utils.showErrorToast(screen, 'agenda_new_mandatory');
      return;
    }
    button.forward();
    sending.current = true;
    new ApiManager().sendNotification(
      screen,
      APPOINTMENT_REQUEST,
      typed,
      () => {
        sending.current = false;
        if (!screen.isOpen) return;
        log('sendNotification success');
        button.backward();
        Utils.showSuccessMessageWithCallback(screen, 'Ottimo!', 'agenda_new_success', () => {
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
      <CustomAppBar title="RICHIEDI APPUNTAMENTO" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.intro}>Inserisci la richiesta di appuntamento da inviare allo studio</Text>
          <View style={styles.gap}>
            <CustomTextInput
              textColor={colors.black}
              label={AppLocalizations.of().translate('agenda_new_message')}
              value={text}
              onChangeText={setText}
              returnKeyType="next"
              onSubmitEditing={sendMessage}
            />
          </View>
          <CustomProgressButton
            controller={button}
            label={AppLocalizations.of().translate('agenda_new_button') ?? ''}
            icon="send"
            onPress={() => sendMessage()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  body: { padding: 16 },
  card: {
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.24)',
  },
  intro: { fontFamily: fonts.regular, fontSize: 16, color: colors.textGrey },
  gap: { marginVertical: 15 },
});
