import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View, type HostInstance } from 'react-native';
import { keepTabInside, tabStops } from './keyboardFocus';

/** One open dialog drawn by the host. */
export interface OverlayHandle {
  /** Removes the layer; calling it again does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

interface Layer {
  id: number;
  render: (close: () => void) => ReactNode;
  handle: OverlayHandle & { closed: boolean };
}

let layers: Layer[] = [];
let nextId = 1;
const listeners = new Set<(layers: Layer[]) => void>();

function publish(next: Layer[]): void {
  layers = next;
  for (const listener of listeners) listener(layers);
}

/**
 * Opens a layer above everything the frame draws (the drawer included). The layer draws its own
 * backdrop and card; `close` removes it. The system back action closes the top layer only.
 */
export function openOverlay(render: (close: () => void) => ReactNode): OverlayHandle {
  const id = nextId++;
  const handle = {
    closed: false,
    get isOpen() {
      return !this.closed;
    },
    close() {
      if (this.closed) return;
      this.closed = true;
      publish(layers.filter((l) => l.id !== id));
    },
  };
  publish([...layers, { id, render, handle }]);
  return handle;
}

/** Whether a dialog is open; the back action belongs to it then. */
export function hasOverlay(): boolean {
  return layers.length > 0;
}

/** Closes the top layer, as the back action does. Returns whether there was one. */
export function closeTopOverlay(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.handle.close();
  return true;
}

/** Closes every layer: the session they belonged to has ended. */
export function closeAllOverlays(): void {
  for (const layer of [...layers].reverse()) layer.handle.close();
}

/**
 * On the web, a layer takes the keyboard focus when it opens (its dialog, so the reader says its
 * name first), keeps Tab and Shift+Tab inside while it is the top one, and gives the focus back to
 * where it was when it closes. VoiceOver keeps to a dialog marked `accessibilityViewIsModal`.
 */
function FocusLayer({ top, children }: { top: boolean; children: ReactNode }) {
  const ref = useRef<HostInstance>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    const first = dialog ?? tabStops(root)[0];
    if (first) {
      if (first === dialog && !dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
      first.focus({ preventScroll: true });
    }
    return () => {
      // Only when the focus went with the layer: a dialog opened above it keeps its own.
      const now = document.activeElement;
      const lost = now === null || now === document.body || root.contains(now);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !top) return;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const onKey = (event: KeyboardEvent) => keepTabInside(event, root);
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [top]);

  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}

/** Drawn once by the frame, after (above) the navigators. */
export function OverlayHost() {
  const [shown, setShown] = useState(layers);

  useEffect(() => {
    listeners.add(setShown);
    setShown(layers);
    return () => {
      listeners.delete(setShown);
    };
  }, []);

  const open = shown.length > 0;
  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'android') {
      // Added while a dialog is open, so it is asked before every other listener.
      const subscription = BackHandler.addEventListener('hardwareBackPress', closeTopOverlay);
      return () => subscription.remove();
    }
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') closeTopOverlay();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }
  }, [open]);

  if (shown.length === 0) return null;
  return (
    <>
      {shown.map((layer, i) => (
        <FocusLayer key={layer.id} top={i === shown.length - 1}>
          {layer.render(() => layer.handle.close())}
        </FocusLayer>
      ))}
    </>
  );
}
