import { StackActions } from '@react-navigation/native';
import { topNavigator } from '@/navigation/rootNavigator';

// The call pages name their session by its id in the route: the incoming-call page the offered one,
// the conversation page the one the patient accepted. They take the live object from the lifecycle,
// which hands it out only while that very session still rings or runs.

/**
 * Opens the incoming-call page for the session on the top-level navigator, above everything, and
 * resolves once that page has been closed or replaced (accepting replaces it by the conversation).
 */
export function openIncomingCall(sessionId: string): Promise<void> {
  if (!topNavigator.isReady()) return Promise.resolve();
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
    topNavigator.dispatch(StackActions.push('IncomingCallScreen', { sessionId }));
  });
}
