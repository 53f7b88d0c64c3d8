import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { IconName } from '@/models/menuItem';
import { DialogBackdrop } from './dialogBackdrop';
import { useNarrowLayout } from './narrowLayout';
import { colors, fonts } from '@/theme';
import { useShade } from '@/widgets/contrast';

type MessageDialogType = 'error' | 'success' | 'warning';

export interface DialogButton {
  label: string;
  color: string;
  onPress: () => void;
}

export interface MessageDialogProps {
  type: MessageDialogType;
  title: string;
  text?: string;
  content?: ReactNode;
  buttons: DialogButton[];
  /** The close control at the top right; absent: none is drawn. */
  onClose?: () => void;
  /** The backdrop: closes without running any callback. */
  onDismiss: () => void;
}

const TYPE_ICONS: Record<MessageDialogType, { name: IconName; color: string }> = {
  error: { name: 'error-outline', color: '#F44336' },
  success: { name: 'check-circle-outline', color: '#4CAF50' },
  warning: { name: 'warning-amber', color: colors.accent },
};

/** The modal message card: slides in from the bottom over a dark backdrop. */
export function MessageDialog({
  type,
  title,
  text,
  content,
  buttons,
  onClose,
  onDismiss,
}: MessageDialogProps) {
  const { height } = useWindowDimensions();
  // Narrow, two buttons side by side had 49 px each and cut their labels: they stack.
  const narrow = useNarrowLayout();
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    entrance.start();
    return () => entrance.stop();
  }, [progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const icon = TYPE_ICONS[type];
  const shade = useShade();

  return (
    <View style={[styles.page, narrow && styles.pageNarrow]}>
      <DialogBackdrop color="rgba(0, 0, 0, 0.87)" onDismiss={onDismiss} />
      <Animated.View
        style={[styles.card, narrow && styles.cardNarrow, { transform: [{ translateY }] }]}
        // The first for VoiceOver, the second for the web.
        accessibilityViewIsModal
        aria-modal
        role="alertdialog"
        aria-label={title || text}
      >
        {onClose && (
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Chiudi"
            hitSlop={8}
          >
            <MaterialIcons name="close" size={24} color={colors.black} />
          </Pressable>
        )}
        <MaterialIcons name={icon.name} size={64} color={shade(icon.color)} style={styles.icon} />
        {title !== '' && (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        )}
        {text !== undefined && <Text style={styles.text}>{text}</Text>}
        {content}
        {buttons.length > 0 && (
          <View style={narrow ? styles.buttonsNarrow : styles.buttons}>
            {buttons.map((button) => (
              <DialogActionButton
                key={button.label}
                {...button}
                style={narrow ? undefined : styles.rowButton}
              />
            ))}
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/** A dialog button: 40 high, radius 10, white label of size 20. */
export function DialogActionButton({ label, color, onPress, style }: DialogButton & { style?: object }) {
  const shade = useShade();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: shade(color), opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, justifyContent: 'center', padding: 24 },
  pageNarrow: { padding: 8 },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'stretch',
  },
  cardNarrow: { paddingHorizontal: 12 },
  close: { position: 'absolute', top: 8, right: 8, padding: 4, zIndex: 1 },
  icon: { alignSelf: 'center', marginBottom: 12 },
  title: {
    color: colors.black,
    fontFamily: fonts.medium,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 8,
  },
  text: {
    color: colors.black,
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 8,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  buttonsNarrow: { gap: 10, marginTop: 16 },
  rowButton: { flex: 1 },
  button: {
    minHeight: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  buttonLabel: { color: colors.white, fontFamily: fonts.regular, fontSize: 20, textAlign: 'center' },
});
