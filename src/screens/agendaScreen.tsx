import type { StackScreenProps } from '@react-navigation/stack';
import { type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppointmentCell } from '@/cells/appointmentCell';
import { Appointment } from '@/models/appointment';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { ApiManager } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import { CustomAppBar } from '@/widgets/customAppBar';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';

type Props = StackScreenProps<RootStackParamList, 'AgendaScreen'>;

/** The whole answer or nothing: one bad object keeps the list that is shown. */
function readAgenda(answer: unknown): Appointment[] {
  if (!Array.isArray(answer)) throw new Error('the agenda is not a list');
  return answer.map((item) => new Appointment(item));
}

/** The patient's appointments in the server's order, and the way to ask for a new one. */
export function AgendaScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  // The first load is already scheduled: the spinner shows from the start, not the empty placeholder.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    log('init AgendaScreen');
    const loadAgenda = () => {
      setLoading(true);
      new ApiManager().loadAgendaAndClean(
        (answer) => {
          if (!screen.isOpen) return;
          log('loadAgendaAndClean success');
          setLoading(false);
          try {
            const list = readAgenda(answer);
            setAppointments(list);
            log(`loadAgendaAndClean parsed ${list.length} appointments`);
          } catch (error) {
            log(`loadAgendaAndClean unreadable: ${error instanceof Error ? error.message : String(error)}`);
          }
        },
        (_status, _body, messageKey) => {
          if (!screen.isOpen) return;
          log('loadAgendaAndClean failure');
          Utils.showErrorMessage(screen, messageKey);
          setLoading(false);
        },
      );
    };
    const start = setTimeout(loadAgenda, 0);
    return () => clearTimeout(start);
  }, [screen]);

  const olbUrl = SessionData.instance.studio?.olbUrl;
  const button = olbUrl
    ? {
        label: 'PRENOTA APPUNTAMENTO',
        onPress: () =>
          void Utils.openUrl(olbUrl).catch((error: unknown) =>
            log(error instanceof Error ? error.message : String(error)),
          ),
      }
    : { label: 'RICHIEDI APPUNTAMENTO', onPress: () => void openScreen(navigation, 'AgendaNewScreen') };

  let content: ReactNode;
  if (loading) {
    content = <CustomProgressIndicator />;
  } else if (appointments.length === 0) {
    content = <EmptyLayout message="Non ci sono appuntamenti al momento..." icon="calendar-today" />;
  } else {
    content = (
      <View style={styles.rows}>
        {appointments.map((appointment, index) => (
          // Appointments carry no key of their own in the record; the order is the server's.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole on each load
          <AppointmentCell key={index} appointment={appointment} />
        ))}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <CustomAppBar title="AGENDA" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        {content}
        <CustomDefaultButton
          label={button.label}
          height={63}
          onPress={button.onPress}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  body: { padding: 16 },
  rows: { gap: 8 },
  button: { marginTop: 20 },
});
