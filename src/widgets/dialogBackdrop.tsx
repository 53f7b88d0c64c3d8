import { Pressable, StyleSheet } from 'react-native';

/**
 * The dimmed page behind a dialog; a tap on it dismisses. For touch only: screen readers use the
 * dialog's own controls or the back action, and the keyboard has Escape, so it is no Tab stop.
 */
export function DialogBackdrop({ color, onDismiss }: { color: string; onDismiss: () => void }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      onPress={onDismiss}
      accessible={false}
      tabIndex={-1}
      testID="dialog-backdrop"
    />
  );
}
