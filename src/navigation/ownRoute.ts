import { type NavigationProp, type ParamListBase, StackActions } from '@react-navigation/native';

type Navigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'>;

// `goBack()` and a plain `replace` act on the navigator's top route, which is not the asking page
// when another one has been opened above it. These name the page's own route by its key; a route
// that is already gone is left alone.

function navigatorHolding(navigation: Navigation, key: string): string | undefined {
  const state = navigation.getState();
  return state?.routes.some((r) => r.key === key) ? state.key : undefined;
}

/** Removes the page's own route from its navigator. */
export function removeOwnRoute(navigation: Navigation, key: string): void {
  const target = navigatorHolding(navigation, key);
  if (target) navigation.dispatch({ ...StackActions.pop(), source: key, target });
}

/** Puts another page in the place of the page's own route. */
export function replaceOwnRoute(navigation: Navigation, key: string, name: string, params?: object): void {
  const target = navigatorHolding(navigation, key);
  if (target) navigation.dispatch({ ...StackActions.replace(name, params), source: key, target });
}
