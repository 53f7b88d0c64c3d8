import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppointmentCell } from '@/cells/appointmentCell';
import { agendaCallbacks } from '@/data/agenda';
import { type ListLoad, useListLoad } from '@/data/useListLoad';
import { Appointment } from '@/models/appointment';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import { Page } from '@/widgets/page';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';

type Props = StackScreenProps<RootStackParamList, 'AgendaScreen'>;

const AGENDA: ListLoad<Appointment> = {
  screenName: 'AgendaScreen',
  operation: 'loadAgendaAndClean',
  request: (_api, success, failure) => agendaCallbacks.loadAgendaAndClean(success, failure),
  read: (item) => new Appointment(item),
  parsedLine: (count) => `loadAgendaAndClean parsed ${count} appointments`,
};

/** The patient's appointments in the server's order, and the way to ask for a new one. */
export function AgendaScreen({ navigation }: Props) {
  const { items: appointments, loading, failed, retry } = useListLoad(AGENDA);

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
  } else if (appointments.length === 0 && failed) {
    content = <LoadFailedLayout onRetry={retry} />;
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
    <Page title="AGENDA" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.body}>
        {content}
        <CustomDefaultButton
          label={button.label}
          height={63}
          onPress={button.onPress}
          style={styles.button}
        />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  rows: { gap: 8 },
  button: { marginTop: 20 },
});
