import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns';
import { it } from 'date-fns/locale/it';
import { type Ref, useEffect, useImperativeHandle } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text } from 'react-native';
import { openScreen } from '@/navigation/openScreen';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Badge, type TileHandle, useTileNavigation } from './dashboardTile';
import { type BadgeLoad, useBadge } from './useTileLoad';

const MESSAGES: BadgeLoad = { kind: 7, prefix: 'date', logCount: true };

/**
 * Today's date and time, the message button and the unread-messages badge. The clock is read at
 * each draw: the band redraws with the dashboard and with every badge answer, so it needs no timer.
 */
export function DashboardDateWidget({ ref }: { ref?: Ref<TileHandle> }) {
  const navigation = useTileNavigation();
  const screen = useScreenHandle();
  const { badge, loadBadge } = useBadge(screen, MESSAGES);

  useEffect(() => {
    log('init DashboardDateWidget');
    const start = setTimeout(loadBadge, 0);
    return () => clearTimeout(start);
  }, [loadBadge]);

  useImperativeHandle(ref, () => ({ reload: loadBadge }), [loadBadge]);

  const now = new Date();
  return (
    // Scaled to cover the band: at its own size the picture's empty top-left corner is all that shows.
    <ImageBackground
      source={require('../../../images/onewaves.png')}
      resizeMode="cover"
      style={styles.band}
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
