import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { topNavigator } from '@/navigation/rootNavigator';

// Where each open screen's title bar ends, by route: the frame draws its own bars (the offline bar)
// under the title bar of the screen on view, whose height depends on the screen and the font size.
const bottoms = new Map<string, number>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The `onLayout` of a title bar's outer view (which starts at the top of its screen): reports where
 * the bar ends for as long as the screen is open. Outside a navigator it reports nothing.
 */
export function useTitleBarLayout(): (event: LayoutChangeEvent) => void {
  const key = useContext(NavigationRouteContext)?.key;
  useEffect(
    () => () => {
      if (key && bottoms.delete(key)) changed();
    },
    [key],
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      if (!key) return;
      const { y, height } = event.nativeEvent.layout;
      if (bottoms.get(key) === y + height) return;
      bottoms.set(key, y + height);
      changed();
    },
    [key],
  );
}

function subscribeToRoute(listener: () => void): () => void {
  const stopState = topNavigator.addListener('state', listener);
  const stopBars = subscribe(listener);
  return () => {
    stopState();
    stopBars();
  };
}

function currentBottom(): number | undefined {
  const key = topNavigator.isReady() ? topNavigator.getCurrentRoute()?.key : undefined;
  return key === undefined ? undefined : bottoms.get(key);
}

/** Where the title bar of the screen on view ends; undefined when that screen has none (the login). */
export function useTitleBarBottom(): number | undefined {
  return useSyncExternalStore(subscribeToRoute, currentBottom);
}
