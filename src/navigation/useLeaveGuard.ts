import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

interface Navigation {
  dispatch(action: NavigationAction): void;
  goBack(): void;
}

/**
 * Keeps every way out of the screen (system back, the close control, a gesture, a programmatic
 * goBack) behind `ask`, which calls `proceed` once the patient agrees to leave. `release` lets
 * the screen go without asking from then on; `leave` releases it and closes it.
 */
export function useLeaveGuard(navigation: Navigation, ask: (proceed: () => void) => void) {
  const [free, setFree] = useState(false);
  // Dispatched after the render that lifted the block: the block is read from the last render.
  const [exit, setExit] = useState<{ action?: NavigationAction }>();

  usePreventRemove(!free, ({ data }) =>
    ask(() => {
      setFree(true);
      setExit({ action: data.action });
    }),
  );

  useEffect(() => {
    if (!exit) return;
    if (exit.action) navigation.dispatch(exit.action);
    else navigation.goBack();
  }, [exit, navigation]);

  const release = useCallback(() => setFree(true), []);
  const leave = useCallback(() => {
    setFree(true);
    setExit({});
  }, []);
  return { release, leave };
}
