import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { it } from 'date-fns/locale/it';
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useReducer } from 'react';
import { AppState, ImageBackground, Pressable, StyleSheet, Text } from 'react-native';
import { type BadgeLoad, useBadge } from '@/data/useTileLoad';
import { openScreen } from '@/navigation/openScreen';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import { Badge, type TileHandle, useTileNavigation } from './dashboardTile';

const MESSAGES: BadgeLoad = { kind: 7, prefix: 'date', logCount: true };

/** Milliseconds from `now` to the start of the next minute of the wall clock. */
function untilNextMinute(now: Date): number {
  return 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
}

/**
 * Redraws the caller at every change of the minute, and at once when the app comes back to the
 * foreground (timers may have slept meanwhile). A redraw with an unchanged badge is skipped, so
 * the badge answers alone would leave the clock at the sign-in minute.
 */
function useMinuteClock(): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      // Aligned to each minute again, so a late timer never drifts the next one.
      timer = setTimeout(() => {
        tick();
        schedule();
      }, untilNextMinute(new Date()));
    };
    schedule();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      tick();
      schedule();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      subscription?.remove();
    };
  }, []);
}

/**
 * Today's date and time, the message button and the unread-messages badge. The clock is read at
 * each draw, and the band draws again at each change of the minute, midnight's date included.
 */
export function DashboardDateWidget({ ref }: { ref?: Ref<TileHandle> }) {
  const navigation = useTileNavigation();
  const screen = useScreenHandle();
  const { badge, loadBadge } = useBadge(screen, MESSAGES);
  useMinuteClock();

  // Scheduled as the band is committed, like the tiles' start loads; drawn first, its count goes first.
  useLayoutEffect(() => {
    log('init DashboardDateWidget');
    const start = setTimeout(loadBadge, 0);
    return () => clearTimeout(start);
  }, [loadBadge]);

  useImperativeHandle(ref, () => ({ reload: loadBadge }), [loadBadge]);

  const now = new Date();
  const narrow = useNarrowLayout();
  return (
    // Scaled to cover the band: at its own size the picture's empty top-left corner is all that shows.
    <ImageBackground
      source={require('../../../images/onewaves.png')}
      resizeMode="cover"
      style={[styles.band, narrow && styles.bandNarrow]}
      accessibilityIgnoresInvertColors
    >
      <Text style={styles.date}>{format(now, 'EEEE d MMMM', { locale: it }).toUpperCase()}</Text>
      <Text style={styles.time}>{format(now, 'HH:mm', { locale: it })}</Text>
      <Pressable
        style={styles.messages}
        onPress={() => void openScreen(navigation, 'ChatScreen').then(loadBadge)}
        accessibilityRole="button"
        accessibilityLabel="Messaggi"
      >
        <MaterialIcons name="message" size={30} color={colors.white} />
      </Pressable>
      {badge >= 1 && <Badge count={badge} color={colors.textGrey} style={styles.badge} />}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  band: {
    minHeight: 106,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  // Narrow, the date would run under the message button: the texts keep clear of it.
  bandNarrow: { paddingRight: 66 },
  date: { fontFamily: fonts.regular, fontSize: 15, color: colors.white, textAlign: 'center' },
  time: { fontFamily: fonts.bold, fontSize: 40, color: colors.white },
  messages: {
    position: 'absolute',
    top: 28,
    right: 10,
    padding: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.26)',
  },
  badge: { position: 'absolute', top: 14, right: 8 },
});
