import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import type { ComponentProps, ReactNode, Ref } from 'react';
import {
  type AccessibilityActionEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { type SummaryLoad, type TileHandle, useTileLoad } from '@/data/useTileLoad';
import { openScreen } from '@/navigation/openScreen';
import type { RootRouteName } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';

export type { TileHandle } from '@/data/useTileLoad';

/** The navigator the dashboard lives on, where the tiles push their screens. */
export function useTileNavigation() {
  return useNavigation<NavigationProp<ParamListBase>>();
}

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A second action of a tile, offered to screen readers, which read the card as one button. */
export interface TileAction {
  label: string;
  run(): void;
}

interface TileProps {
  icon: IconName;
  iconColor?: string;
  backgroundColor?: string;
  /** Least height; the card grows with large system fonts instead of clipping them. */
  minHeight?: number;
  badge?: number;
  accessibilityLabel: string;
  onPress(): void;
  action?: TileAction;
  children: ReactNode;
}

/** The card of a content tile: the summary, the icon bottom right, the badge top right; one touch target. */
export function DashboardTile({
  icon,
  iconColor = colors.darkTeal,
  backgroundColor = colors.white,
  minHeight,
  badge = 0,
  accessibilityLabel,
  onPress,
  action,
  children,
}: TileProps) {
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') onPress();
    else if (action && event.nativeEvent.actionName === 'secondary') action.run();
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={
        action ? [{ name: 'activate' }, { name: 'secondary', label: action.label }] : undefined
      }
      onAccessibilityAction={action ? onAccessibilityAction : undefined}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.clip, { backgroundColor, minHeight }]}>
        <View style={styles.content}>{children}</View>
        <MaterialIcons name={icon} size={40} color={iconColor} style={styles.icon} />
        {badge >= 1 && <Badge count={badge} color={colors.accent} style={styles.badge} />}
      </View>
    </Pressable>
  );
}

/** A count on a fully rounded box. */
export function Badge({ count, color, style }: { count: number; color: string; style?: ViewStyle }) {
  return (
    <View style={[styles.badgeBox, { backgroundColor: color }, style]}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/** In a summary's place when none could be loaded yet: neither a figure nor a call to action. */
export const NO_SUMMARY = '—';
/** What a screen reader says for that mark. */
export const NO_SUMMARY_LABEL = 'non disponibile';

/** "Fatture, 3, 2 nuove": what a screen reader says for a tile. */
export function tileLabel(name: string, summary: string | undefined, badge: number): string {
  return [name, summary ?? 'caricamento', badge >= 1 ? `${badge} nuove` : undefined]
    .filter((part) => part !== undefined)
    .join(', ');
}

/** The total of a count answer: a whole number of items. */
export function readTotal(answer: unknown): number {
  if (typeof answer !== 'number' || !Number.isSafeInteger(answer) || answer < 0) {
    throw new Error('the total is not a whole number');
  }
  return answer;
}

interface CountTileProps {
  /** The upper-case title on the card. */
  title: string;
  /** The tile's name for screen readers. */
  name: string;
  icon: IconName;
  route: Extract<RootRouteName, 'QuotationsScreen' | 'InvoicesScreen' | 'NewsScreen' | 'PromoScreen'>;
  load: SummaryLoad<number>;
  ref?: Ref<TileHandle>;
}

/** A tile whose summary is a number of items; its badge reloads once its screen closes. */
export function DashboardCountTile({ title, name, icon, route, load, ref }: CountTileProps) {
  const navigation = useTileNavigation();
  const { summary, state, badge, loadBadge } = useTileLoad(load, ref);
  const description = { loading: undefined, failed: NO_SUMMARY_LABEL, shown: String(summary) }[state];
  return (
    <DashboardTile
      icon={icon}
      badge={badge}
      accessibilityLabel={tileLabel(name, description, badge)}
      onPress={() => void openScreen(navigation, route).then(loadBadge)}
    >
      <Text style={tileText.title}>{title}</Text>
      {state === 'loading' ? (
        <TileSpinner />
      ) : (
        <Text style={tileText.total}>{state === 'failed' ? NO_SUMMARY : summary}</Text>
      )}
    </DashboardTile>
  );
}

/** The spinner in a summary's place, left-aligned like the summary texts. */
export function TileSpinner() {
  return (
    <View style={styles.spinner}>
      <CustomProgressIndicator />
    </View>
  );
}

export const tileText = StyleSheet.create({
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.textGrey, marginBottom: 10 },
  line: { fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey },
  total: { fontFamily: fonts.regular, fontSize: 35, color: colors.textGrey },
});

const styles = StyleSheet.create({
  card: { borderRadius: 8, boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.24)' },
  pressed: { opacity: 0.85 },
  // The shadow sits on the outer view: clipping there would cut it off on iOS.
  clip: { borderRadius: 8, overflow: 'hidden' },
  content: { padding: 16, alignItems: 'flex-start' },
  icon: { position: 'absolute', right: 8, bottom: 8 },
  badge: { position: 'absolute', top: 8, right: 8 },
  badgeBox: { pointerEvents: 'none', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
  spinner: { alignSelf: 'flex-start' },
});
