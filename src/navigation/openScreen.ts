import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import type { RootRouteName, RootStackParamList } from './routes';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'addListener'>;

/**
 * Pushes a fresh screen and resolves once it has been removed again, for the callers that act
 * when the patient comes back (a badge reload, the dashboard's checks).
 */
export function openScreen<Name extends RootRouteName>(
  navigation: Navigation,
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
): Promise<void> {
  const before = new Set(navigation.getState()?.routes.map((r) => r.key));
  let pushed: string | undefined;
  const opened = new Promise<void>((resolve) => {
    const unsubscribe = navigation.addListener('state', (event) => {
      const state = (event.data as { state?: NavigationState } | undefined)?.state ?? navigation.getState();
      const routes = state?.routes ?? [];
      // The first state after the push names the new route; a later one without it means it closed.
      pushed ??= routes.find((r) => r.name === name && !before.has(r.key))?.key;
      if (pushed && routes.some((r) => r.key === pushed)) return;
      unsubscribe();
      resolve();
    });
  });
  navigation.dispatch(StackActions.push(name, params[0]));
  return opened;
}
