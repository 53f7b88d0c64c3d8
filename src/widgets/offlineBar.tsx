import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppLocalizations } from '@/appLocalizations';
import { useOffline } from '@/data/connectivity';
import { colors, fonts } from '@/theme';
import { useTitleBarBottom } from './titleBarBottom';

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
    <View style={[styles.bar, { top: titleBarBottom ?? insets.top }]} pointerEvents="none">
      <MaterialIcons name="cloud-off" size={16} color={colors.white} />
      <Text style={styles.text} role="status" accessibilityLiveRegion="polite">
        {AppLocalizations.of().translate('offline_bar')}
      </Text>
    </View>
  );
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
  text: { marginLeft: 8, color: colors.white, fontFamily: fonts.regular, fontSize: 13 },
});
