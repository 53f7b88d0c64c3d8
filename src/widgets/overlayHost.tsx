import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BackHandler, type HostInstance, Platform, StyleSheet, View } from 'react-native';
import { type LayerState, layers } from '@/navigation/layers';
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
  /** Key of the page that was in front when it opened; undefined outside a navigator. */
  owner?: string;
}

let openLayers: Layer[] = [];
let nextId = 1;
const listeners = new Set<(layers: Layer[]) => void>();

function publish(next: Layer[]): void {
  openLayers = next;
  for (const listener of listeners) listener(openLayers);
}

/** Whether the layer belongs to the page in front; the others wait, hidden, for their page. */
function shownIn(layer: Layer, state: LayerState): boolean {
  return layer.owner === undefined || layer.owner === state.front;
}

const shownLayers = (state = layers.state) => openLayers.filter((l) => shownIn(l, state));

// A dialog closes with its page.
layers.subscribe((state) => {
  for (const layer of openLayers.filter((l) => l.owner !== undefined && !state.keys.has(l.owner))) {
    layer.handle.close();
  }
});

/**
 * Opens a layer above the page in front and its drawer, below the call pages. It belongs to that
 * page: hidden while another page is in front, closed when that page is removed. The layer draws
 * its own backdrop and card; `close` removes it. The system back action closes the top layer only.
 */
export function openOverlay(render: (close: () => void) => ReactNode): OverlayHandle {
  const id = nextId++;
  const owner = layers.front();
  const handle = {
    closed: false,
    get isOpen() {
      return !this.closed;
    },
    close() {
      if (this.closed) return;
      this.closed = true;
      publish(openLayers.filter((l) => l.id !== id));
    },
  };
  publish([...openLayers, { id, render, handle, owner }]);
  return handle;
}

/** Whether a dialog of the page in front is open; the back action belongs to it then. */
export function hasOverlay(): boolean {
  return shownLayers().length > 0;
}

/** Closes the top layer of the page in front, as the back action does. Returns whether there was one. */
export function closeTopOverlay(): boolean {
  const shown = shownLayers();
  const top = shown[shown.length - 1];
  if (!top) return false;
  top.handle.close();
  return true;
}

/**
 * On the web, a layer takes the keyboard focus when it opens (its dialog, so the reader says its
 * name first), keeps Tab and Shift+Tab inside while it is the top one, and gives the focus back to
 * where it was when it closes. VoiceOver keeps to a dialog marked `accessibilityViewIsModal`.
 */
function FocusLayer({ top, shown, children }: { top: boolean; shown: boolean; children: ReactNode }) {
  const ref = useRef<HostInstance>(null);
  const firstShow = useRef(true);
  useEffect(() => {
    // Back in front after another page: the dialog takes the focus again.
    if (firstShow.current || !shown || !top) {
      firstShow.current = false;
      return;
    }
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = ref.current as unknown as HTMLElement | null;
    const target = root?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? null;
    if (target && !root?.contains(document.activeElement)) target.focus({ preventScroll: true });
  }, [shown, top]);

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
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

/** Drawn once by the frame, above the navigator's pages and below the call pages. */
export function OverlayHost() {
  const [all, setAll] = useState(openLayers);
  const [place, setPlace] = useState(layers.state);
  useEffect(() => {
    listeners.add(setAll);
    setAll(openLayers);
    const stop = layers.subscribe(setPlace);
    setPlace(layers.state);
    return () => {
      listeners.delete(setAll);
      stop();
    };
  }, []);

  const shown = all.filter((l) => shownIn(l, place));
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

  if (all.length === 0) return null;
  const top = shown[shown.length - 1];
  // The layers of a page not in front stay mounted, hidden, so they come back as they were.
  return (
    <>
      {all.map((layer) => (
        <FocusLayer key={layer.id} top={layer === top} shown={shownIn(layer, place)}>
          {layer.render(() => layer.handle.close())}
        </FocusLayer>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
