import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layers } from '@/navigation/layers';
import { colors, fonts } from '@/theme';

export type ToastKind = 'error' | 'success';

interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
  /** The page in front when it was shown: a call page opened since covers it. */
  owner?: string;
}

/** Long enough to read a short line twice; longer lines get more (about 15 characters a second). */
export const TOAST_MIN_DURATION_MS = 5000;
const TOAST_MAX_DURATION_MS = 20000;

export function toastDuration(text: string): number {
  return Math.min(TOAST_MAX_DURATION_MS, Math.max(TOAST_MIN_DURATION_MS, 2000 + text.length * 65));
}
const BACKGROUNDS: Record<ToastKind, string> = { error: colors.errorRed, success: colors.successGreen };

let current: Toast | undefined;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<(toast: Toast | undefined) => void>();

function publish(toast: Toast | undefined): void {
  current = toast;
  for (const listener of listeners) listener(current);
}

/**
 * Shows a short line at the bottom, at least five seconds and longer for a longer text; a newer
 * toast replaces the shown one. Screen readers read it: the web through the host's live region,
 * phones through the system's announcement.
 */
export function showToast(text: string, kind: ToastKind): void {
  if (hideTimer) clearTimeout(hideTimer);
  publish({ id: nextId++, text, kind, owner: layers.front() });
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    publish(undefined);
  }, toastDuration(text));
}

/** Drawn once by the frame, with the dialogs (below the call pages); it never takes a touch. */
export function ToastHost() {
  const [toast, setToast] = useState(current);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    listeners.add(setToast);
    setToast(current);
    return () => {
      listeners.delete(setToast);
    };
  }, []);

  // A live region is only read when it changes, so on the web it stays in the page while empty.
  if (!toast)
    return Platform.OS === 'web' ? <View role="status" aria-live="polite" style={styles.idle} /> : null;
  return (
    <View
      style={[styles.area, { bottom: insets.bottom + 48 }]}
      pointerEvents="none"
      role={Platform.OS === 'web' ? 'status' : undefined}
      aria-live={Platform.OS === 'web' ? 'polite' : undefined}
    >
      <View style={[styles.toast, { backgroundColor: BACKGROUNDS[toast.kind] }]}>
        <Text style={styles.text} testID="toast">
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  idle: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  area: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '100%' },
  text: { color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 16, textAlign: 'center' },
});
