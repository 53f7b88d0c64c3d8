import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import type { IconName } from '@/models/menuItem';
import { colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';

interface Props {
  /** May be empty for an icon-only button; give `accessibilityLabel` then. */
  label: string;
  onPress: () => void;
  /** Defaults to 63; the button grows beyond it only when the system font size needs room. */
  height?: number;
  /** Omitted or infinite: the button fills the available width. */
  width?: number;
  icon?: IconName;
  /** What a screen reader says; defaults to the label. Required in practice for icon-only buttons. */
  accessibilityLabel?: string;
  /** A press does nothing and readers are told so; the screen draws any inactive look itself. */
  disabled?: boolean;
  /** Outer placement only (margins). */
  style?: StyleProp<ViewStyle>;
}

export const buttonIconSize = 24;
export const buttonIconGap = 10;

function validSize(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

/** The plain rounded accent button. */
export function CustomDefaultButton({
  label,
  onPress,
  height,
  width,
  icon,
  accessibilityLabel,
  disabled = false,
  style,
}: Props) {
  const palette = useColors();
  const size: ViewStyle = {
    minHeight: validSize(height) ? height : 63,
    ...(validSize(width) ? { width } : { alignSelf: 'stretch' }),
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (label || undefined)}
      // On the web a disabled button also leaves the Tab order.
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: colors.ripple }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: palette.accent },
        size,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={buttonIconSize} color={colors.white} /> : null}
      {label ? <Text style={[styles.label, icon ? styles.afterIcon : null]}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: colors.accent,
  },
  // Android shows the ripple instead.
  pressed: Platform.OS === 'android' ? {} : { opacity: 0.8 },
  // Weight 500 is Lato's regular face.
  label: { flexShrink: 1, color: colors.white, fontFamily: fonts.medium, fontSize: 17, textAlign: 'center' },
  afterIcon: { marginLeft: buttonIconGap },
});
