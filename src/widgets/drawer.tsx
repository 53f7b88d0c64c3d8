import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';
import type { CustomMenuItem, IconName } from '@/models/menuItem';
import { colors, fonts } from '@/theme';
import { SessionData } from '@/utils/sessionData';
import { hiddenFromReaders } from './hiddenFromReaders';
import { keepTabInside, tabStops } from './keyboardFocus';

export const drawerBackground = colors.darkTeal;

/** The practice's logo as an image source, or undefined when it has none. */
export function studioLogoSource(): { uri: string } | undefined {
  const logo = SessionData.instance.studio?.logo;
  return logo ? { uri: `data:image/png;base64,${logo}` } : undefined;
}

/** Who is signed in at which practice, over the waves picture. */
function MainNavigationHeaderWidget() {
  const { studio, username } = SessionData.instance;
  const logo = studioLogoSource();
  return (
    <View style={styles.headerBlock}>
      <Image source={require('../../images/onewaves.png')} style={styles.headerWaves} resizeMode="cover" />
      <View style={styles.header}>
        <View style={styles.flex} />
        <View style={styles.headerRow}>
          <View style={styles.names}>
            <Text style={styles.name} accessibilityRole="header" aria-level={2}>
              {studio?.descrizione ?? ''}
            </Text>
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

function MenuItemWidget({ title, icon, onPress }: { title: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* The icon's glyph would come first in the entry's name. */}
      <MaterialIcons name={icon} size={24} color={colors.white} {...hiddenFromReaders} />
      <Text style={styles.rowTitle}>{title}</Text>
    </Pressable>
  );
}

interface AppDrawerProps {
  /** Told true when the content is created (the drawer opens), false when it is discarded. */
  onStateChange?: (open: boolean) => void;
  onSelect: (item: CustomMenuItem) => void;
  /** The panel, for the keyboard handling of `useAppDrawer`. */
  panelRef?: RefObject<HostInstance | null>;
}

/** The drawer's content: built from the session's menu each time the drawer opens. */
export function AppDrawer({ onStateChange, onSelect, panelRef }: AppDrawerProps) {
  useEffect(() => {
    onStateChange?.(true);
    return () => onStateChange?.(false);
  }, [onStateChange]);

  return (
    <View ref={panelRef} style={styles.drawer}>
      <ScrollView style={styles.drawer}>
        <MainNavigationHeaderWidget />
        {/* The menu holds its entries only: the header is not one of them. */}
        <View accessibilityRole="menu" accessibilityLabel="Menu">
          {SessionData.instance.menuItems.map((item) => (
            <MenuItemWidget
              key={item.screen}
              title={item.title}
              icon={item.icon}
              onPress={() => onSelect(item)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The panel leaves the Tab order and the readers' tree the moment it starts closing, while it is
 * still drawn sliding out (and while a pull from the edge has not opened it yet).
 */
function DrawerPanelGate({ open, children }: { open: boolean; children: ReactNode }) {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    const node = element(ref);
    if (!node) return;
    if (open) node.removeAttribute('inert');
    else node.setAttribute('inert', '');
  }, [open]);
  return (
    <View
      ref={ref}
      style={styles.flex}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      pointerEvents={open ? 'auto' : 'none'}
    >
      {children}
    </View>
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

/** The element under a view's ref on the web, where views are DOM elements. */
function element(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * The keyboard while the drawer is open (web): focus goes to the first entry, Tab and Shift+Tab
 * stay in the panel, the arrow keys, Home and End move between the entries, Escape closes.
 */
function useDrawerKeyboard(open: boolean, panelRef: RefObject<HostInstance | null>, close: () => void): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const panel = () => element(panelRef);
    const inPanel = (selector: string) => Array.from(panel()?.querySelectorAll<HTMLElement>(selector) ?? []);
    const root = panel();
    const first = inPanel('[role="menuitem"]')[0] ?? (root ? tabStops(root)[0] : undefined);
    first?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      const panelNow = panel();
      if (!panelNow) return;
      if (event.key === 'Tab') {
        keepTabInside(event, panelNow);
        return;
      }
      const entries = inPanel('[role="menuitem"]');
      if (entries.length === 0) return;
      const at = entries.indexOf(document.activeElement as HTMLElement);
      let next: HTMLElement | undefined;
      if (event.key === 'ArrowDown') next = entries[(at + 1) % entries.length];
      else if (event.key === 'ArrowUp') next = entries[(at - 1 + entries.length) % entries.length];
      else if (event.key === 'Home') next = entries[0];
      else if (event.key === 'End') next = entries[entries.length - 1];
      if (next) {
        event.preventDefault();
        next.focus();
      }
    };
    // In the capture phase: before any control of the page below can act on the key.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [open, panelRef, close]);
}

/**
 * Whether the drawer is open, and the props that keep its content drawn for the whole slide: from
 * the first moment it moves (a tap on the menu button or a pull from the edge) until it has slid
 * fully out, not only while it rests open. While it is open, Android's back closes it first, and
 * on the web the keyboard stays in it. Closed without a choice, it gives the focus back to
 * `returnFocusTo` (the menu button); after a choice the focus belongs to the screen that opens.
 */
export function useAppDrawer(
  renderContent: (panelRef: RefObject<HostInstance | null>) => ReactNode,
  returnFocusTo?: RefObject<HostInstance | null>,
): {
  open: boolean;
  setOpen(open: boolean, options?: { returnFocus?: boolean }): void;
  frameProps: AppDrawerFrameProps;
} {
  const [open, setOpenState] = useState(false);
  const [contentShown, setContentShown] = useState(false);
  const panelRef = useRef<HostInstance | null>(null);
  const returnFocus = useRef(true);

  const setOpen = useCallback((next: boolean, options?: { returnFocus?: boolean }) => {
    if (next) setContentShown(true);
    returnFocus.current = options?.returnFocus ?? true;
    setOpenState(next);
  }, []);
  const close = useCallback(() => setOpen(false), [setOpen]);

  useEffect(() => {
    if (!open || Platform.OS !== 'android') return;
    // Added after the root screen's own listener, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpenState(false);
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  useDrawerKeyboard(open, panelRef, close);

  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) wasOpen.current = true;
    else if (wasOpen.current) {
      wasOpen.current = false;
      if (returnFocus.current && returnFocusTo) element(returnFocusTo)?.focus();
    }
  }, [open, returnFocusTo]);

  const frameProps: AppDrawerFrameProps = {
    open,
    onOpen: () => setOpen(true),
    onClose: close,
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
    renderDrawerContent: () =>
      contentShown || open ? <DrawerPanelGate open={open}>{renderContent(panelRef)}</DrawerPanelGate> : null,
  };
  return { open, setOpen, frameProps };
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: drawerBackground },
  flex: { flex: 1 },
  // At least 150: large texts make it grow instead of spilling onto the menu.
  headerBlock: { minHeight: 150, justifyContent: 'center' },
  headerWaves: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.6 },
  header: { flexGrow: 1, padding: 16 },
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
