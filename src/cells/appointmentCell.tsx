import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { it } from 'date-fns/locale/it';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Appointment } from '@/models/appointment';
import { openScreen } from '@/navigation/openScreen';
import { calendar } from '@/platform/calendar';
import type { CalendarEvent } from '@/platform/calendar/types';
import { colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { Card } from '@/widgets/card';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { hiddenFromReaders } from '@/widgets/hiddenFromReaders';
import { InertPressable } from '@/widgets/inertPressable';
import { useNarrowLayout } from '@/widgets/narrowLayout';

const VIDEOCALL = 9;
const MINUTE_MS = 60 * 1000;

/** The date block's three lines: "LUN", "15", "GEN 24". */
export function dateLines(date: Date): [string, string, string] {
  return [
    format(date, 'EE', { locale: it }).toUpperCase(),
    format(date, 'dd', { locale: it }),
    format(date, 'MMM yy', { locale: it }).toUpperCase(),
  ];
}

/** Whole minutes; a missing or broken duration counts as none. */
function minutes(appointment: Appointment): number {
  const durata = appointment.durata;
  return durata !== undefined && Number.isFinite(durata) ? durata : 0;
}

/** The event of one appointment at the practice of the session. */
export function calendarEvent(appointment: Appointment): CalendarEvent {
  const start = appointment.dateTime;
  return {
    title: `Appuntamento ${SessionData.instance.studio?.descrizione ?? ''}`,
    start,
    end: new Date(start.getTime() + minutes(appointment) * MINUTE_MS),
    location: '',
    notes: '',
  };
}

/** Hands the appointment to the device calendar; its answer, or its failure, changes nothing here. */
async function addToCalendar(appointment: Appointment): Promise<void> {
  try {
    await calendar.addEvent(calendarEvent(appointment));
  } catch (error) {
    log(`addToCalendar failure: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** One appointment of the agenda; a video consultation opens the call from its row. */
export function AppointmentCell({ appointment }: { appointment: Appointment }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const isVideocall = appointment.tipo === VIDEOCALL;
  const [weekday, day, month] = dateLines(appointment.dateTime);
  const time = format(appointment.dateTime, 'HH:mm', { locale: it });
  const duration = `Durata prevista: ${minutes(appointment)} min`;

  const narrow = useNarrowLayout();
  const palette = useColors();
  const label = `${isVideocall ? 'Videoconsulenza' : 'Appuntamento'} ${weekday} ${day} ${month}, ${time}, ${duration}`;
  const bell = (
    <Pressable
      onPress={() => void addToCalendar(appointment)}
      accessibilityRole="button"
      accessibilityLabel={`Aggiungi al calendario ${isVideocall ? 'la videoconsulenza' : "l'appuntamento"} del ${format(appointment.dateTime, 'dd/MM')} alle ${time}`}
      hitSlop={8}
      style={narrow && styles.bellNarrow}
    >
      <MaterialIcons name="add-alert" size={30} color={palette.accent} />
    </Pressable>
  );

  return (
    <Card style={styles.card}>
      <View style={[styles.row, narrow && styles.rowNarrow]}>
        {/* Under the texts, beside the bell: the bell is a button of its own, not one in the row's. */}
        {isVideocall ? (
          <Pressable
            onPress={() => void openScreen(navigation, 'VideocallScreen')}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={({ pressed }) => [
              StyleSheet.absoluteFill,
              pressed && Platform.OS !== 'android' && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID="appointment-row"
          />
        ) : (
          // Other rows only show the touch feedback, and no keyboard stops on them.
          <InertPressable
            android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
            style={({ pressed }) => [
              StyleSheet.absoluteFill,
              pressed && Platform.OS !== 'android' && styles.pressed,
            ]}
            testID="appointment-row"
          />
        )}
        {/* The texts are read once: as the video call's label, or as the group's for other rows. */}
        <View
          style={[styles.texts, narrow && styles.textsNarrow]}
          accessible={!isVideocall}
          role={isVideocall ? undefined : 'group'}
          accessibilityLabel={isVideocall ? undefined : label}
          {...(isVideocall ? hiddenFromReaders : {})}
        >
          <View style={styles.dateBlock}>
            <Text style={styles.dateSmall}>{weekday}</Text>
            <Text style={styles.dateDay}>{day}</Text>
            <Text style={styles.dateSmall}>{month}</Text>
          </View>
          <View style={[styles.middle, narrow && styles.middleNarrow]}>
            <View style={styles.timeLine}>
              <MaterialIcons
                name={isVideocall ? 'videocam' : 'insert-invitation'}
                size={24}
                color={colors.black}
                testID={isVideocall ? 'icon-videocall' : 'icon-appointment'}
              />
              <Text style={styles.time}>{time}</Text>
            </View>
            <Text style={styles.duration}>{duration}</Text>
          </View>
        </View>
        {bell}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  // Narrow, the bell stays top right and the time and duration go below the date block.
  rowNarrow: { alignItems: 'flex-start' },
  texts: { flex: 1, flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
  textsNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  middleNarrow: { flex: 0, marginLeft: 0, marginTop: 12, alignSelf: 'stretch' },
  bellNarrow: { marginLeft: 8 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  dateBlock: {
    width: 70,
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.textGrey,
  },
  dateSmall: { fontFamily: fonts.regular, fontSize: 12, color: colors.white, textAlign: 'center' },
  dateDay: { fontFamily: fonts.bold, fontSize: 18, color: colors.white, textAlign: 'center' },
  middle: { flex: 1, marginLeft: 15, alignItems: 'flex-start' },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  time: { marginLeft: 6, fontFamily: fonts.semibold, fontSize: 17, color: colors.black },
  duration: { marginTop: 8, fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey },
});
