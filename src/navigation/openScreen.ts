import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import { topNavigator } from './rootNavigator';
import type { RootRouteName, RootStackParamList } from './routes';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'addListener'>;

/** The pages a screen may open: its own navigator's, and the waiting page for a call. */
export type OpenableName = RootRouteName | 'VideocallScreen';
type OpenableParams = RootStackParamList & { VideocallScreen: undefined };

interface Watched {
  getState(): NavigationState | undefined;
  addListener(type: 'state', listener: (state?: NavigationState) => void): () => void;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

function pushAndWatch(navigator: Watched, name: string, params: object | undefined): Promise<void> {
  const before = new Set(navigator.getState()?.routes.map((r) => r.key));
  let pushed: string | undefined;
  const opened = new Promise<void>((resolve) => {
    const unsubscribe = navigator.addListener('state', (state) => {
      const routes = (state ?? navigator.getState())?.routes ?? [];
      // The first state after the push names the new route; a later one without it means it closed.
      pushed ??= routes.find((r) => r.name === name && !before.has(r.key))?.key;
      if (pushed && routes.some((r) => r.key === pushed)) return;
      unsubscribe();
      resolve();
    });
  });
  navigator.dispatch(StackActions.push(name, params));
  return opened;
}

/**
 * Pushes a fresh screen and resolves once it has been removed again, for the callers that act
 * when the patient comes back (a badge reload, the dashboard's checks). The waiting page for a call
 * is a call page: it opens on the top-level navigator, above the dialogs and every page.
 */
export function openScreen<Name extends OpenableName>(
  navigation: Navigation,
  name: Name,
  ...params: OpenableParams[Name] extends undefined ? [] : [OpenableParams[Name]]
): Promise<void> {
  if (name === 'VideocallScreen') {
    if (!topNavigator.isReady()) return Promise.resolve();
    return pushAndWatch(
      {
        getState: () => topNavigator.getRootState(),
        addListener: (type, listener) => topNavigator.addListener(type, () => listener()),
        dispatch: (action) => topNavigator.dispatch(action),
      },
      name,
      undefined,
    );
  }
  return pushAndWatch(
    {
      getState: () => navigation.getState(),
      addListener: (type, listener) =>
        navigation.addListener(type, (event) =>
          listener((event.data as { state?: NavigationState } | undefined)?.state),
        ),
      dispatch: (action) => navigation.dispatch(action),
    },
    name,
    params[0] as object | undefined,
  );
}
