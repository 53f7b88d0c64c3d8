// Test doubles for the section screens: a scripted ApiManager whose calls wait until a test answers
// them (arguments kept), and a frame with the navigator and the dialog and toast hosts.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import type { FailureCallback, SuccessCallback } from '@/utils/apiManager';
import { closeTopOverlay, OverlayHost } from '@/widgets/overlayHost';
import { ToastHost } from '@/widgets/toastHost';

interface Call {
  name: string;
  /** The arguments before the two callbacks. */
  args: unknown[];
  success: SuccessCallback;
  failure: FailureCallback;
}

let calls: Call[] = [];
/** The calls not answered yet, oldest first. */
let pending: Call[] = [];

/** Stands in for '@/utils/apiManager'. */
export const fakeApiModule = {
  ApiManager: class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: any operation name is answered
      return new Proxy(this, {
        get:
          (_target, name) =>
          (...args: unknown[]) => {
            const failure = args.pop() as FailureCallback;
            const success = args.pop() as SuccessCallback;
            const call = { name: String(name), args, success, failure };
            calls.push(call);
            pending.push(call);
          },
      });
    }
  },
};

/** The operations started so far, with their arguments (the screen handle left out). */
export function sent(): { name: string; args: unknown[] }[] {
  return calls.map(({ name, args }) => ({
    name,
    args: args.filter((a) => !(typeof a === 'object' && a !== null && 'isOpen' in a)),
  }));
}

/** The oldest unanswered call to `name`. */
function take(name: string): Call {
  const index = pending.findIndex((c) => c.name === name);
  const call = pending[index];
  if (!call) throw new Error(`no pending call to ${name}; calls: ${calls.map((c) => c.name)}`);
  pending.splice(index, 1);
  return call;
}

export function reply(name: string, answer: unknown): void {
  const call = take(name);
  act(() => call.success(answer));
}

export function refuse(name: string, status?: number, body?: unknown, messageKey?: string): void {
  const call = take(name);
  act(() => call.failure(status, body, messageKey));
}

export function resetCalls(): void {
  calls = [];
  pending = [];
  while (closeTopOverlay());
}

const Stack = createStackNavigator();

/** Renders one screen on a stack, with the hosts that draw dialogs and toasts; loads wait for `startLoads`. */
export function renderScreen(component: (props: never) => ReactElement, params?: object) {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={component as ComponentType} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
      <ToastHost />
    </>,
  );
}

/** Runs the first load, which waits for the next turn of the event loop. */
export function startLoads(): void {
  act(() => jest.advanceTimersByTime(0));
}
