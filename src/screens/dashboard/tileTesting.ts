// Test doubles for the tiles: a scripted ApiManager whose calls wait until a test answers them, and
// an openScreen whose screens stay open until a test closes them.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import type { RootRouteName } from '@/navigation/routes';
import type { FailureCallback, SuccessCallback } from '@/utils/apiManager';

interface PendingCall {
  /** The operation, with the counter kind for loadNotificationsCount: "loadNotificationsCount 3". */
  name: string;
  success: SuccessCallback;
  failure: FailureCallback;
}

let pending: PendingCall[] = [];
let started: string[] = [];

/** Stands in for '@/utils/apiManager': every operation waits for `reply` or `refuse`. */
export const fakeApiModule = {
  ApiManager: class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: any operation name is answered
      return new Proxy(this, {
        get:
          (_target, op) =>
          (...args: unknown[]) => {
            const failure = args.pop() as FailureCallback;
            const success = args.pop() as SuccessCallback;
            const name = op === 'loadNotificationsCount' ? `${op} ${String(args[0])}` : String(op);
            started.push(name);
            pending.push({ name, success, failure });
          },
      });
    }
  },
};

/** Which of several pending calls of one operation answers: the oldest, or the newest (out of order). */
export type Which = 'oldest' | 'newest';

function take(name: string, which: Which = 'oldest'): PendingCall {
  const index =
    which === 'oldest'
      ? pending.findIndex((call) => call.name === name)
      : pending.findLastIndex((call) => call.name === name);
  const call = pending[index];
  if (call === undefined) throw new Error(`no pending ${name}; pending: ${pending.map((c) => c.name)}`);
  pending.splice(index, 1);
  return call;
}

export function reply(name: string, answer: unknown, which?: Which): void {
  const call = take(name, which);
  act(() => call.success(answer));
}

export function refuse(
  name: string,
  status?: number,
  body?: unknown,
  messageKey?: string,
  which?: Which,
): void {
  const call = take(name, which);
  act(() => call.failure(status, body, messageKey));
}

/** The operations started and not answered yet, in order. */
export function pendingRequests(): string[] {
  return pending.map((call) => call.name);
}

/** The operations started since the last reset, in order. */
export function requests(): string[] {
  return started;
}

const closers: { name: RootRouteName; close: () => void }[] = [];

/** The openScreen double: records the screen and resolves when the test closes it. */
export function fakeOpenScreen(_navigation: unknown, name: RootRouteName): Promise<void> {
  return new Promise((resolve) => closers.push({ name, close: resolve }));
}

export function openedScreens(): RootRouteName[] {
  return closers.map((c) => c.name);
}

export async function closeScreen(name: RootRouteName): Promise<void> {
  const closer = closers.find((c) => c.name === name);
  if (closer === undefined) throw new Error(`${name} is not open`);
  await act(async () => closer.close());
}

export function resetFakes(): void {
  pending = [];
  started = [];
  closers.length = 0;
}

/** Renders a tile and runs its start loads, which wait for the next turn of the event loop. */
export function mount(tile: ReactElement) {
  const result = render(tile);
  act(() => jest.runOnlyPendingTimers());
  return result;
}
