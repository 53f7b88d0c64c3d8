import { StackActions } from '@react-navigation/native';
import { topNavigator } from '@/navigation/rootNavigator';
import type { CallSession } from '@/platform/videoService';

// The call pages take their session from here: a live call object is no route parameter.
let offered: CallSession | undefined;

export function offeredCall(): CallSession | undefined {
  return offered;
}

/**
 * Opens the incoming-call page for the session on the top-level navigator, above everything, and
 * resolves once that page has been closed or replaced (accepting replaces it by the conversation).
 */
export function openIncomingCall(session: CallSession): Promise<void> {
  offered = session;
  const before = new Set(topNavigator.getRootState()?.routes.map((r) => r.key));
  return new Promise<void>((resolve) => {
    let pushed: string | undefined;
    const unsubscribe = topNavigator.addListener('state', () => {
      const routes = topNavigator.getRootState()?.routes ?? [];
      pushed ??= routes.find((r) => r.name === 'IncomingCallScreen' && !before.has(r.key))?.key;
      if (pushed && routes.some((r) => r.key === pushed)) return;
      unsubscribe();
      resolve();
    });
    topNavigator.dispatch(StackActions.push('IncomingCallScreen'));
  });
}
