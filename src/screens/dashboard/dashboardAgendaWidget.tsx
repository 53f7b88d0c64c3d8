import { format } from 'date-fns/format';
import { it } from 'date-fns/locale/it';
import { Pressable, StyleSheet, Text } from 'react-native';
import { agendaCallbacks } from '@/data/agenda';
import type { SummaryLoad } from '@/data/useTileLoad';
import { Appointment } from '@/models/appointment';
import { readList } from '@/models/readList';
import { openScreen } from '@/navigation/openScreen';
import { colors, fonts } from '@/theme';
import { NO_SUMMARY, NO_SUMMARY_LABEL, TileSpinner } from './dashboardTile';
import { type TileSummary, type TileView, tileWidget } from './tileWidget';

const VIDEOCALL = 9;
const DAY_MS = 24 * 60 * 60 * 1000;
const CALL_LABEL = 'ACCEDI ALLA VIDEOCHIAMATA';
const NEXT_LABEL = 'PROSSIMO APPUNTAMENTO';
const REQUEST_LABEL = 'Richiedi appuntamento'.toUpperCase();

function readAgenda(answer: unknown): Appointment[] {
  return readList(answer, (item) => new Appointment(item), 'loadAgenda').sort(
    (a, b) => a.dateTime.getTime() - b.dateTime.getTime(),
  );
}

const load: SummaryLoad<Appointment[]> = {
  name: 'DashboardAgendaWidget',
  initial: [],
  request: (_api, success, failure) => agendaCallbacks.loadAgenda(success, failure),
  successLine: 'loadAgenda success',
  failureLine: 'loadAgenda failure',
  read: readAgenda,
  parsedLine: (list) => `loadAgenda parsed ${list.length} appointments`,
  badge: { kind: 1, prefix: 'agenda' },
  badgeAtStart: true,
};

/** Less than a day away, either way, and on the same day of the month as now. */
export function isWithinADayOnSameDayOfMonth(dateTime: Date, now = new Date()): boolean {
  return Math.abs(now.getTime() - dateTime.getTime()) < DAY_MS && now.getDate() === dateTime.getDate();
}

function isVideocallToday(appointment: Appointment, now = new Date()): boolean {
  return appointment.tipo === VIDEOCALL && isWithinADayOnSameDayOfMonth(appointment.dateTime, now);
}

/** The next appointment, or the invitation to ask for one; a video call today can be joined from here. */
function agendaSummary({ summary, state, navigation }: TileView<Appointment[]>): TileSummary {
  if (state === 'loading') return { label: undefined, content: <TileSpinner /> };
  if (state === 'failed') {
    // Not the call to ask for an appointment: whether there is one is not known.
    return { label: NO_SUMMARY_LABEL, content: <Text style={[styles.text, styles.mark]}>{NO_SUMMARY}</Text> };
  }
  const next = summary[0];
  if (next === undefined) {
    return {
      label: REQUEST_LABEL.toLowerCase(),
      content: <Text style={[styles.text, styles.bold]}>{REQUEST_LABEL}</Text>,
    };
  }
  const callToday = isVideocallToday(next);
  const day = format(next.dateTime, 'd MMMM', { locale: it });
  const time = format(next.dateTime, 'HH:mm', { locale: it });
  const label = callToday ? CALL_LABEL : NEXT_LABEL;
  return {
    label: `${label.toLowerCase()}, ${day} ${time}`,
    content: (
      <>
        {!callToday && <Text style={[styles.text, styles.bold]}>{label}</Text>}
        <Text style={[styles.text, styles.date]}>{day.toUpperCase()}</Text>
        <Text style={[styles.text, styles.time]}>{time}</Text>
      </>
    ),
    control: callToday && (
      // Beside the card's button, not inside it: a control of its own for screen readers.
      <Pressable
        onPress={() => void openScreen(navigation, 'VideocallScreen')}
        accessibilityRole="button"
        accessibilityLabel={CALL_LABEL}
        hitSlop={8}
      >
        <Text style={[styles.text, styles.bold]}>{CALL_LABEL}</Text>
      </Pressable>
    ),
  };
}

/** The agenda's tile; the dashboard shares its agenda load with its checks (`sharedLoad`). */
export const DashboardAgendaWidget = tileWidget({
  name: 'Agenda',
  icon: 'calendar-today',
  iconColor: colors.white,
  backgroundColor: colors.darkTeal,
  minHeight: 135,
  route: 'AgendaScreen',
  load,
  badgeOnReturn: true,
  summary: agendaSummary,
});

const styles = StyleSheet.create({
  text: { fontFamily: fonts.regular, fontSize: 14, color: colors.white },
  bold: { fontFamily: fonts.bold },
  date: { marginTop: 10 },
  time: { marginTop: 5 },
  mark: { fontSize: 35 },
});
