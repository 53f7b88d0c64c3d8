import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type ComponentProps, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { cardShadow, colors, fonts, radii } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { hiddenFromReaders } from '@/widgets/hiddenFromReaders';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';

export type { TileHandle } from '@/data/useTileLoad';

/** The navigator the dashboard lives on, where the tiles push their screens. */
export function useTileNavigation() {
  return useNavigation<NavigationProp<ParamListBase>>();
}

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TileProps {
  icon: IconName;
  iconColor?: string;
  backgroundColor?: string;
  /** Least height; the card grows with large system fonts instead of clipping them. */
  minHeight?: number;
  badge?: number;
  accessibilityLabel: string;
  onPress(): void;
  /** Drawn above the summary: a control of its own, which the card's button must not contain. */
  control?: ReactNode;
  children: ReactNode;
}

/**
 * The card of a content tile: the summary, the icon bottom right, the badge top right; one touch
 * target. The button lies under the summary rather than around it, so that a control of the tile
 * (the agenda's video call) is an element of its own for screen readers, not a button in a button.
 */
export function DashboardTile({
  icon,
  iconColor = colors.darkTeal,
  backgroundColor = colors.white,
  minHeight,
  badge = 0,
  accessibilityLabel,
  onPress,
  control,
  children,
}: TileProps) {
  const [pressed, setPressed] = useState(false);
  const narrow = useNarrowLayout();
  const palette = useColors();
  return (
    <View style={[styles.card, pressed && styles.pressed]}>
      <View style={[styles.clip, { backgroundColor, minHeight }]}>
        <Pressable
          onPress={onPress}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.content, narrow && styles.contentNarrow]}>
          {control}
          {/* The button's label says what the summary shows. */}
          <View style={styles.summary} {...hiddenFromReaders}>
            {children}
          </View>
        </View>
        <MaterialIcons name={icon} size={40} color={iconColor} style={styles.icon} {...hiddenFromReaders} />
        {badge >= 1 && <Badge count={badge} color={palette.accent} style={styles.badge} hidden />}
      </View>
    </View>
  );
}

/** A count on a fully rounded box. */
export function Badge({
  count,
  color,
  style,
  hidden = false,
}: {
  count: number;
  color: string;
  style?: ViewStyle;
  /** Left out for screen readers, when a label nearby says the count. */
  hidden?: boolean;
}) {
  return (
    <View style={[styles.badgeBox, { backgroundColor: color }, style]} {...(hidden ? hiddenFromReaders : {})}>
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
  card: { borderRadius: radii.card, boxShadow: cardShadow },
  pressed: { opacity: 0.85 },
  // The shadow sits on the outer view: clipping there would cut it off on iOS.
  clip: { borderRadius: 8, overflow: 'hidden' },
  // Taps on the texts and the icon fall through to the button below them.
  content: { padding: 16, alignItems: 'flex-start', pointerEvents: 'box-none' },
  summary: { alignSelf: 'stretch', alignItems: 'flex-start', pointerEvents: 'none' },
  // Narrow, a summary may run the whole width: it ends above the icon instead of under it.
  contentNarrow: { paddingBottom: 48 },
  icon: { position: 'absolute', right: 8, bottom: 8, pointerEvents: 'none' },
  badge: { position: 'absolute', top: 8, right: 8 },
  badgeBox: { pointerEvents: 'none', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
  spinner: { alignSelf: 'flex-start' },
});
