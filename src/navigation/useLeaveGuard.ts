import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { removeOwnRoute } from './ownRoute';

type Navigation = Parameters<typeof removeOwnRoute>[0];

// Actions that only mean "this page goes": replayed later they would act on whatever is on top
// then (a call page opened meanwhile), so the page removes its own route instead.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Keeps every way out of the screen (system back, the browser's Back, the close control, a
 * gesture, a programmatic goBack) behind `ask`, which calls `proceed` once the patient agrees to
 * leave. `release` lets the screen go without asking from then on; `leave` releases it and closes
 * it. Either way it is this page, by its route key, that closes.
 */
export function useLeaveGuard(navigation: Navigation, routeKey: string, ask: (proceed: () => void) => void) {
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
    if (exit.action && !BACK_ACTIONS.has(exit.action.type)) navigation.dispatch(exit.action);
    else removeOwnRoute(navigation, routeKey);
  }, [exit, navigation, routeKey]);
  const release = useCallback(() => setFree(true), []);
  const leave = useCallback(() => {
    setFree(true);
    setExit({});
  }, []);
  return { release, leave };
}
