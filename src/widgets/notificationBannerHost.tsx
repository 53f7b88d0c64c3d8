import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts } from '@/theme';

export interface Banner {
  id: number;
  title: string;
  body: string;
  onPress: () => void;
}

let current: Banner | undefined;
const listeners = new Set<(banner: Banner | undefined) => void>();

function publish(banner: Banner | undefined): void {
  current = banner;
  for (const listener of listeners) listener(current);
}

/** Shows the banner until it is tapped or dismissed; a newer one replaces it, as in the tray. */
export function showNotificationBanner(banner: Banner): void {
  publish(banner);
}

/** Drawn once by the frame, above everything: the in-app stand-in for a system notification. */
export function NotificationBannerHost() {
  const [banner, setBanner] = useState(current);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    listeners.add(setBanner);
    setBanner(current);
    return () => {
      listeners.delete(setBanner);
    };
  }, []);

  if (!banner) return null;
  const open = () => {
    publish(undefined);
    banner.onPress();
  };
  return (
    <View style={[styles.area, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.card} role="alert">
        <Pressable style={styles.content} onPress={open} accessibilityRole="button">
          <MaterialIcons name="notifications" size={24} color={colors.accent} />
          {/* Named by what it shows, after an unseen "Notifica:", so voice control finds it by its texts. */}
          <Text style={styles.unseen}>Notifica:</Text>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            <Text style={styles.body} numberOfLines={3}>
              {banner.body}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={() => publish(undefined)}
          accessibilityRole="button"
          accessibilityLabel="Chiudi la notifica"
          hitSlop={8}
          style={styles.close}
        >
          <MaterialIcons name="close" size={20} color={colors.secondaryText} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 8, right: 8 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
  },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.black },
  body: { fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey, marginTop: 2 },
  close: { padding: 12 },
});
