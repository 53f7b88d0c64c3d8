import { format } from 'date-fns/format';
import { it } from 'date-fns/locale/it';
import { type ReactNode, type Ref, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { agendaCallbacks } from '@/data/agenda';
import { type SummaryLoad, useTileLoad } from '@/data/useTileLoad';
import { Appointment } from '@/models/appointment';
import { readList } from '@/models/readList';
import { openScreen } from '@/navigation/openScreen';
import { colors, fonts } from '@/theme';
import type { AgendaLoad } from './dashboardChecks';
import {
  DashboardTile,
  NO_SUMMARY,
  NO_SUMMARY_LABEL,
  TileSpinner,
  type TileHandle,
  tileLabel,
  useTileNavigation,
} from './dashboardTile';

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

export function isVideocallToday(appointment: Appointment, now = new Date()): boolean {
  return appointment.tipo === VIDEOCALL && isWithinADayOnSameDayOfMonth(appointment.dateTime, now);
}

/** The next appointment, or the invitation to ask for one; a video call today can be joined from here. */
export function DashboardAgendaWidget({
  ref,
  loadAgenda,
}: {
  ref?: Ref<TileHandle>;
  /** The dashboard's agenda load, shared with its checks; by default the tile asks by itself. */
  loadAgenda?: AgendaLoad;
}) {
  const navigation = useTileNavigation();
  const tileLoad = useMemo<SummaryLoad<Appointment[]>>(
    () =>
      loadAgenda ? { ...load, request: (_api, success, failure) => loadAgenda(success, failure) } : load,
    [loadAgenda],
  );
  const { summary, state, badge, loadBadge } = useTileLoad(tileLoad, ref);
  const next = state === 'shown' ? summary[0] : undefined;
  const callToday = next !== undefined && isVideocallToday(next);
  const openCall = () => void openScreen(navigation, 'VideocallScreen');

  let description: string | undefined;
  let content: ReactNode;
  if (state === 'loading') {
    content = <TileSpinner />;
  } else if (state === 'failed') {
    // Not the call to ask for an appointment: whether there is one is not known.
    description = NO_SUMMARY_LABEL;
    content = <Text style={[styles.text, styles.mark]}>{NO_SUMMARY}</Text>;
  } else if (next === undefined) {
    description = REQUEST_LABEL.toLowerCase();
    content = <Text style={[styles.text, styles.bold]}>{REQUEST_LABEL}</Text>;
  } else {
    const day = format(next.dateTime, 'd MMMM', { locale: it });
    const time = format(next.dateTime, 'HH:mm', { locale: it });
    const label = callToday ? CALL_LABEL : NEXT_LABEL;
    description = `${label.toLowerCase()}, ${day} ${time}`;
    content = (
      <>
        {!callToday && <Text style={[styles.text, styles.bold]}>{label}</Text>}
        <Text style={[styles.text, styles.date]}>{day.toUpperCase()}</Text>
        <Text style={[styles.text, styles.time]}>{time}</Text>
      </>
    );
  }

  return (
    <DashboardTile
      icon="calendar-today"
      iconColor={colors.white}
      backgroundColor={colors.darkTeal}
      minHeight={135}
      badge={badge}
      accessibilityLabel={tileLabel('Agenda', description, badge)}
      onPress={() => void openScreen(navigation, 'AgendaScreen').then(loadBadge)}
      control={
        callToday && (
          // Beside the card's button, not inside it: a control of its own for screen readers.
          <Pressable
            onPress={openCall}
            accessibilityRole="button"
            accessibilityLabel={CALL_LABEL}
            hitSlop={8}
          >
            <Text style={[styles.text, styles.bold]}>{CALL_LABEL}</Text>
          </Pressable>
        )
      }
    >
      {content}
    </DashboardTile>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.regular, fontSize: 14, color: colors.white },
  bold: { fontFamily: fonts.bold },
  date: { marginTop: 10 },
  time: { marginTop: 5 },
  mark: { fontSize: 35 },
});
