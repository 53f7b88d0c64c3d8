import {
  CommonActions,
  type NavigationAction,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { RootRouteName, RootStackParamList, TopStackParamList } from './routes';

/** Ref of the frame's container, i.e. the top-level navigator. */
export const topNavigator = createNavigationContainerRef<TopStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

function rootState(): AnyState | undefined {
  if (!topNavigator.isReady()) return undefined;
  return topNavigator.getRootState()?.routes.find((r) => r.name === 'Main')?.state as AnyState | undefined;
}

function dispatchToRoot(action: NavigationAction): boolean {
  const key = rootState()?.key;
  if (!key) return false;
  topNavigator.dispatch({ ...action, target: key });
  return true;
}

/**
 * Handle on the root navigator (the stack inside MainScreen), for the code outside its screens:
 * the back rule, the logout and the login.
 */
export const rootNavigator = {
  canPop(): boolean {
    return (rootState()?.index ?? 0) > 0;
  },
  pop(): void {
    dispatchToRoot(StackActions.pop());
  },
  push<Name extends RootRouteName>(name: Name, params?: RootStackParamList[Name]): void {
    dispatchToRoot(StackActions.push(name, params));
  },
  /** Replaces the whole stack by a single fresh screen. */
  reset(name: RootRouteName): void {
    dispatchToRoot(CommonActions.reset({ index: 0, routes: [{ name }] }));
  },
};
