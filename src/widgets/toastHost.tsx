import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layers } from '@/navigation/layers';
import { fonts } from '@/theme';

export type ToastKind = 'error' | 'success';

interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
  /** The page in front when it was shown: a call page opened since covers it. */
  owner?: string;
}

export const TOAST_DURATION_MS = 2000;
const BACKGROUNDS: Record<ToastKind, string> = { error: '#F44336', success: '#4CAF50' };

let current: Toast | undefined;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<(toast: Toast | undefined) => void>();

function publish(toast: Toast | undefined): void {
  current = toast;
  for (const listener of listeners) listener(current);
}

/** Shows a short line at the bottom for two seconds; a newer toast replaces the shown one. */
export function showToast(text: string, kind: ToastKind): void {
  if (hideTimer) clearTimeout(hideTimer);
  publish({ id: nextId++, text, kind, owner: layers.front() });
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    publish(undefined);
  }, TOAST_DURATION_MS);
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

  if (!toast) return null;
  return (
    <View style={[styles.area, { bottom: insets.bottom + 48 }]} pointerEvents="none">
      <View style={[styles.toast, { backgroundColor: BACKGROUNDS[toast.kind] }]}>
        <Text style={styles.text} accessibilityLiveRegion="polite" role="status">
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '100%' },
  text: { color: '#FFFFFF', fontFamily: fonts.regular, fontSize: 16, textAlign: 'center' },
});
