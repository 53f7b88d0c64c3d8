import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { layers } from '@/navigation/layers';
import { StatusBar } from '@/widgets/statusBar';
import { type ReactNode, useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts } from '@/theme';
import { headingProps } from './heading';
import { useNarrowLayout } from './narrowLayout';
import { OfflineBarSpace } from './offlineBar';
import { useTitleBarLayout } from './titleBarBottom';

/** The height the bar takes below the status bar. */
const appBarHeight = 56;

const slotWidth = 56;
// About a page's slide: a second back tap within it is the same tap twice.
const BACK_SETTLE_MS = 400;
let lastBack: { at: number; pages: ReadonlySet<string> } = { at: Number.NEGATIVE_INFINITY, pages: new Set() };

interface Props {
  /** Absent: an empty title. Shown in upper case. */
  title?: string;
  /** Names the page's heading for screen readers where the bar shows no title. */
  readerTitle?: string;
  backgroundColor?: string;
  elevation?: number;
  /** Draws the black back arrow (or, for full-screen dialog pages, the close cross), which calls this. */
  onBack?: () => void;
  backIcon?: 'back' | 'close';
  /** Another leading control (the drawer button); `onBack` wins when both are given. */
  leading?: ReactNode;
}

function shadow(elevation: number): ViewStyle {
  if (!(elevation > 0)) return {};
  // Android draws elevation itself; iOS and the web get a thin shadow of the same depth.
  if (Platform.OS === 'android') return { elevation };
  return { boxShadow: `0px ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.24)` };
}

/** The title bar at the top of a screen, below the status bar. */
export function CustomAppBar({
  title,
  readerTitle,
  backgroundColor = colors.white,
  elevation = 1,
  onBack,
  backIcon = 'back',
  leading,
}: Props) {
  const insets = useSafeAreaInsets();
  const onLayout = useTitleBarLayout();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const narrow = useNarrowLayout();
  // One back per tap: a second tap lands on the sliding page or (on the web, where the page that
  // slides away lets clicks through) on the back control of the page below at the same place;
  // neither may close another page.
  const back = () => {
    if (navigation && !navigation.isFocused()) return;
    if (Platform.OS === 'web') {
      const now = Date.now();
      // Only the pages that were open at the last back: a page opened since is a new tap's.
      if (route && now - lastBack.at < BACK_SETTLE_MS && lastBack.pages.has(route.key)) return;
      lastBack = { at: now, pages: layers.state.keys };
    }
    onBack?.();
  };
  const lead = onBack ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={backIcon === 'close' ? 'Chiudi' : 'Indietro'}
      onPress={back}
      hitSlop={4}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 24 }}
      style={({ pressed }) => [styles.leadButton, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={backIcon === 'close' ? 'close' : Platform.OS === 'ios' ? 'arrow-back-ios' : 'arrow-back'}
        size={24}
        color={colors.black}
      />
    </Pressable>
  ) : (
    leading
  );

  return (
    <>
      <View
        style={[styles.bar, { backgroundColor, paddingTop: insets.top }, shadow(elevation)]}
        onLayout={onLayout}
      >
        <StatusBar style="dark" />
        <View style={styles.row}>
          <View style={styles.slot}>{lead}</View>
          <Text
            style={[styles.title, narrow && styles.titleNarrow]}
            {...headingProps(1)}
            accessibilityLabel={!title && readerTitle ? readerTitle : undefined}
          >
            {title ? title.toUpperCase() : ''}
          </Text>
          {/* Mirrors the leading slot so the title stays centred on the screen; narrow, the title needs that room. */}
          {!narrow && <View style={styles.slot} />}
        </View>
      </View>
      <OfflineBarSpace />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: appBarHeight },
  slot: { width: slotWidth, alignItems: 'center', justifyContent: 'center' },
  leadButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: Platform.OS === 'android' ? {} : { opacity: 0.5 },
  // Weight 600 is Lato's bold face.
  title: { flex: 1, textAlign: 'center', color: colors.textGrey, fontFamily: fonts.semibold, fontSize: 15 },
  // Long titles take several lines: kept off the screen's edges.
  titleNarrow: { paddingVertical: 8, paddingRight: 12 },
});
