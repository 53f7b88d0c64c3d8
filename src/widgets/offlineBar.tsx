import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppLocalizations } from '@/appLocalizations';
import { useOffline } from '@/data/connectivity';
import { colors, fonts } from '@/theme';
import { useTitleBarBottom } from './titleBarBottom';

// The bar's drawn height, which grows with large text; the title bars leave that much room under them.
let barHeight = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function measured(event: LayoutChangeEvent): void {
  const { height } = event.nativeEvent.layout;
  if (height === barHeight) return;
  barHeight = height;
  for (const listener of [...listeners]) listener();
}

/**
 * Drawn once by the frame, just under the title bar: one thin line while the device has no
 * network, in place of a message for every request that fails. It never takes a touch.
 */
export function OfflineBar() {
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  const titleBarBottom = useTitleBarBottom();
  if (!offline) return null;
  return (
    // A screen without a title bar (the login, a call) has it just under the status bar.
    <View
      style={[styles.bar, { top: titleBarBottom ?? insets.top }]}
      pointerEvents="none"
      onLayout={measured}
    >
      <MaterialIcons name="cloud-off" size={16} color={colors.white} />
      <Text style={styles.text} role="status" accessibilityLiveRegion="polite">
        {AppLocalizations.of().translate('offline_bar')}
      </Text>
    </View>
  );
}

/**
 * Put right after a title bar: while offline, the room the bar takes, so it lies over this and not
 * over the first lines of the screen.
 */
export function OfflineBarSpace() {
  const offline = useOffline();
  const height = useSyncExternalStore(subscribe, () => barHeight);
  if (!offline) return null;
  return <View style={{ height }} />;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 12,
    backgroundColor: '#3A3D44',
  },
  // Shrinks so a long line wraps under large text instead of running off the screen.
  text: { flexShrink: 1, marginLeft: 8, color: colors.white, fontFamily: fonts.regular, fontSize: 13 },
});
