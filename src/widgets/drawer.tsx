import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CustomMenuItem, IconName } from '@/models/menuItem';
import { colors, fonts } from '@/theme';
import { SessionData } from '@/utils/sessionData';

export const drawerBackground = colors.darkTeal;

/** The practice's logo as an image source, or undefined when it has none. */
export function studioLogoSource(): { uri: string } | undefined {
  const logo = SessionData.instance.studio?.logo;
  return logo ? { uri: `data:image/png;base64,${logo}` } : undefined;
}

/** Who is signed in at which practice, over the waves picture. */
export function MainNavigationHeaderWidget() {
  const { studio, username } = SessionData.instance;
  const logo = studioLogoSource();
  return (
    <View style={styles.headerBlock}>
      <Image source={require('../../images/onewaves.png')} style={styles.headerWaves} resizeMode="cover" />
      <View style={styles.header}>
        <View style={styles.flex} />
        <View style={styles.headerRow}>
          <View style={styles.names}>
            <Text style={styles.name}>{studio?.descrizione ?? ''}</Text>
            <Text style={[styles.name, styles.name2]}>{studio?.descrizione2 ?? ''}</Text>
            <Text style={styles.user}>{username ?? ''}</Text>
          </View>
          <View style={styles.logoBox}>
            {logo && (
              <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo" />
            )}
          </View>
        </View>
        <View style={styles.flex} />
      </View>
    </View>
  );
}

export function MenuItemWidget({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
      <Text style={styles.rowTitle}>{title}</Text>
    </Pressable>
  );
}

interface AppDrawerProps {
  /** Told true when the content is created (the drawer opens), false when it is discarded. */
  onStateChange?: (open: boolean) => void;
  onSelect: (item: CustomMenuItem) => void;
}

/** The drawer's content: built from the session's menu each time the drawer opens. */
export function AppDrawer({ onStateChange, onSelect }: AppDrawerProps) {
  useEffect(() => {
    onStateChange?.(true);
    return () => onStateChange?.(false);
  }, [onStateChange]);

  return (
    <ScrollView style={styles.drawer} accessibilityRole="menu">
      <MainNavigationHeaderWidget />
      {SessionData.instance.menuItems.map((item) => (
        <MenuItemWidget
          key={item.screen}
          title={item.title}
          icon={item.icon}
          onPress={() => onSelect(item)}
        />
      ))}
    </ScrollView>
  );
}

/** The props of the drawer frame that `useAppDrawer` drives. */
export interface AppDrawerFrameProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  onGestureStart(): void;
  onGestureCancel(): void;
  onTransitionStart(closing: boolean): void;
  onTransitionEnd(closing: boolean): void;
  renderDrawerContent(): ReactNode;
}

/**
 * Whether the drawer is open, and the props that keep its content drawn for the whole slide: from
 * the first moment it moves (a tap on the menu button or a pull from the edge) until it has slid
 * fully out, not only while it rests open. While it is open, Android's back closes it first.
 */
export function useAppDrawer(renderContent: () => ReactNode): {
  open: boolean;
  setOpen(open: boolean): void;
  frameProps: AppDrawerFrameProps;
} {
  const [open, setOpenState] = useState(false);
  const [contentShown, setContentShown] = useState(false);

  const setOpen = useCallback((next: boolean) => {
    if (next) setContentShown(true);
    setOpenState(next);
  }, []);

  useEffect(() => {
    if (!open || Platform.OS !== 'android') return;
    // Added after the root screen's own listener, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpenState(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  const frameProps: AppDrawerFrameProps = {
    open,
    onOpen: () => setOpen(true),
    onClose: () => setOpenState(false),
    onGestureStart: () => setContentShown(true),
    onGestureCancel: () => {
      if (!open) setContentShown(false);
    },
    onTransitionStart: (closing) => {
      if (!closing) setContentShown(true);
    },
    onTransitionEnd: (closing) => {
      if (closing && !open) setContentShown(false);
    },
    renderDrawerContent: () => (contentShown || open ? renderContent() : null),
  };
  return { open, setOpen, frameProps };
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: drawerBackground },
  flex: { flex: 1 },
  headerBlock: { height: 150, justifyContent: 'center' },
  headerWaves: { ...StyleSheet.absoluteFill, width: '100%', height: 150, opacity: 0.6 },
  header: { flex: 1, padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, alignItems: 'flex-start' },
  name: { color: colors.white, fontFamily: fonts.regular, fontSize: 20 },
  name2: { marginTop: 2 },
  user: { marginTop: 10, color: colors.white, fontFamily: fonts.regular, fontSize: 16 },
  logoBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 40, height: 40 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  rowTitle: { marginLeft: 16, color: colors.white, fontFamily: fonts.regular, fontSize: 18, flexShrink: 1 },
});
