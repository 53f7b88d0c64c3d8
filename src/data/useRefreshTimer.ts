import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * A screen's periodic refresh, tied to the app's foreground state: started on the next turn after
 * the screen starts, cancelled in the background, and on every return to the foreground `onResume`
 * runs at once and the timer starts again. There is never more than one timer per screen. Not
 * `enabled`, it does nothing (for screens that refresh only when asked).
 */
export function useRefreshTimer(
  tick: () => void,
  periodMs: number,
  onResume: () => void = tick,
  enabled = true,
): void {
  const callbacks = useRef({ tick, onResume });
  callbacks.current = { tick, onResume };

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      timer = setInterval(() => callbacks.current.tick(), periodMs);
    };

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
    };
  }, [periodMs, enabled]);
}
