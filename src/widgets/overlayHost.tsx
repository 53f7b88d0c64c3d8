import { type ReactNode, useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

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
      {shown.map((layer) => (
        <View key={layer.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {layer.render(() => layer.handle.close())}
        </View>
      ))}
    </>
  );
}
