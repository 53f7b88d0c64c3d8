// Renders what a test looks at the way the app shows it: a screen on a stack, with the hosts that
// draw dialogs and toasts.
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, Ref } from 'react';
import { closeTopOverlay, OverlayHost } from '@/widgets/overlayHost';
import { ToastHost } from '@/widgets/toastHost';

const Stack = createStackNavigator();

interface StackOptions {
  /** The first screen's route params. */
  params?: object;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
  /** 'none' shows a pushed screen at once, without the slide. */
  animation?: StackNavigationOptions['animation'];
}

/**
 * Renders a stack of screens by route name, the first one shown, and the hosts that draw dialogs and
 * toasts.
 */
export function renderStack(
  screens: Record<string, unknown>,
  { params, navigationRef, animation }: StackOptions = {},
) {
  return render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, ...(animation ? { animation } : {}) }}>
          {Object.entries(screens).map(([name, component], index) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as ComponentType}
              initialParams={index === 0 ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </>,
  );
}

/** Renders one screen on a stack, with the dialog and toast hosts; loads wait for `startLoads`. */
export function renderScreen(component: (props: never) => ReactElement, params?: object) {
  return renderStack({ Screen: component }, { params });
}

/** Runs the first load, which waits for the next turn of the event loop. */
export function startLoads(): void {
  act(() => jest.advanceTimersByTime(0));
}

/** Renders a tile and runs its start loads, which wait for the next turn of the event loop. */
export function mount(tile: ReactElement) {
  const result = render(tile);
  act(() => jest.runOnlyPendingTimers());
  return result;
}

/** Closes the dialogs a test left open. */
export function closeOverlays(): void {
  while (closeTopOverlay());
}
