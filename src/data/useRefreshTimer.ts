import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { onNetworkReturn } from './connectivity';

/**
 * A screen's periodic refresh, tied to the app's foreground state: started on the next turn after
 * the screen starts, cancelled in the background, and on every return to the foreground `onResume`
 * runs at once and the timer starts again. There is never more than one timer per screen. When
 * the network comes back, the screen on view runs `onResume` at once too (and its period starts
 * again from there), even when not `enabled`: then there is no timer (for screens that refresh
 * only when asked), but what failed while offline still loads again.
 */
export function useRefreshTimer(
  tick: () => void,
  periodMs: number,
  onResume: () => void = tick,
  enabled = true,
): void {
  // Absent outside a navigator (a hook on its own in a test): then the screen counts as on view.
  const navigation = useContext(NavigationContext);
  const callbacks = useRef({ tick, onResume, navigation });
  callbacks.current = { tick, onResume, navigation };

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      if (enabled) timer = setInterval(() => callbacks.current.tick(), periodMs);
    };
    // Pages below the top one, and the app in the background, wait for their own turn.
    const stopNetwork = onNetworkReturn(() => {
      if (AppState.currentState === 'background' || callbacks.current.navigation?.isFocused() === false)
        return;
      callbacks.current.onResume();
      start();
    });
    if (!enabled) return stopNetwork;

    const first = setTimeout(start, 0);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        callbacks.current.onResume();
        start();
      } else if (state === 'background') {
        stop();
      }
    });
    return () => {
      clearTimeout(first);
      stop();
      subscription?.remove();
      stopNetwork();
    };
  }, [periodMs, enabled]);
}
