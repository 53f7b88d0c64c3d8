import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { Easing, Platform, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import type { IconName } from '@/models/menuItem';
import { colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import type { AnimationController } from '@/widgets/animationController';
import { buttonIconGap, buttonIconSize } from '@/widgets/customDefaultButton';
import { Spinner } from '@/widgets/progressIndicator';

const fullWidth = 280;
const busyWidth = 70;
/** Below this width the label no longer fits: the busy content shows. */
const labelMinWidth = 250;
const shrinkStart = 0.125;
const shrinkEnd = 0.25;
const ease = Easing.bezier(0.25, 0.1, 0.25, 1.0);

/** The button's width at a controller value: it shrinks only within [0.125, 0.25] of the course. */
export function progressButtonWidth(t: number): number {
  if (!(t > shrinkStart)) return fullWidth; // NaN included
  if (t >= shrinkEnd) return busyWidth;
  return fullWidth + (busyWidth - fullWidth) * ease((t - shrinkStart) / (shrinkEnd - shrinkStart));
}

function useControllerValue(controller: AnimationController): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => controller.value;
  return useSyncExternalStore(subscribe, read, read);
}

interface Props {
  /** Owned by the screen: it runs it backward when its action ends or is refused. */
  controller: AnimationController;
  label: string;
  onPress: () => void;
  /** The label's size when `icon` is given; without an icon the label is always 19. */
  fontSize?: number;
  icon?: IconName;
  /** Shown instead of the spinner while busy. */
  progressText?: string;
  /** Outer placement only (margins). */
  style?: StyleProp<ViewStyle>;
}

/** The accent button that shrinks into a spinner while the screen's request runs. */
export function CustomProgressButton({
  controller,
  label,
  onPress,
  fontSize = 17,
  icon,
  progressText,
  style,
}: Props) {
  const palette = useColors();
  const width = progressButtonWidth(useControllerValue(controller));
  const busy = width < labelMinWidth;

  // No guard against a second tap: screens that must not act twice keep their own flag.
  const press = () => {
    controller.forward();
    onPress();
  };

  // A busy text does not fit the round 70: the button shrinks only as far as the text lets it.
  const holdsText = busy && !!progressText;
  const size: ViewStyle = holdsText ? { minWidth: width, paddingHorizontal: 16 } : { width };

  let content: ReactNode;
  if (busy) {
    content = progressText ? (
      <Text style={[styles.text, styles.large]}>{progressText}</Text>
    ) : (
      <Spinner size={20} strokeWidth={1} color={colors.white} />
    );
  } else if (icon) {
    content = (
      <>
        <MaterialIcons name={icon} size={buttonIconSize} color={colors.white} />
        <Text style={[styles.text, styles.afterIcon, { fontSize }]}>{label}</Text>
      </>
    );
  } else {
    content = <Text style={[styles.text, styles.large]}>{label}</Text>;
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      aria-busy={busy}
      onPress={press}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: palette.accent },
        size,
        pressed && styles.pressed,
        style,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 63,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: colors.accent,
  },
  pressed: Platform.OS === 'android' ? {} : { opacity: 0.8 },
  // Weight 500 is Lato's regular face.
  text: { flexShrink: 1, color: colors.white, fontFamily: fonts.medium, textAlign: 'center' },
  large: { fontSize: 19 },
  afterIcon: { marginLeft: buttonIconGap },
});
