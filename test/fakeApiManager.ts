// The scripted ApiManager of the tests: every call waits until a test answers it (`reply`, `refuse`),
// or takes the next outcome a test scripted for its operation (`script`). Stands in for
// '@/utils/apiManager' through `jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule)`.
import { act } from '@testing-library/react-native';
import type { FailureCallback, SuccessCallback } from '@/utils/apiManager';

interface Call {
  /** The operation, with the counter kind for loadNotificationsCount: "loadNotificationsCount 3". */
  label: string;
  name: string;
  /** The arguments before the two callbacks. */
  args: unknown[];
  success: SuccessCallback;
  failure: FailureCallback;
}

/** A scripted outcome: answered after `after` ms (0 by default), or never answered at all. */
export type Outcome =
  | { ok: unknown; after?: number }
  | { fail: [status?: number, body?: unknown, messageKey?: string]; after?: number }
  | 'never';

let calls: Call[] = [];
/** The calls not answered yet, oldest first. */
let pending: Call[] = [];
let scripts = new Map<string, Outcome[]>();

function started(name: string, args: unknown[]): void {
  const failure = args.pop() as FailureCallback;
  const success = args.pop() as SuccessCallback;
  const label = name === 'loadNotificationsCount' ? `${name} ${String(args[0])}` : name;
  const call = { label, name, args, success, failure };
  calls.push(call);
  const next = scripts.get(name)?.shift();
  if (next === undefined) {
    pending.push(call);
    return;
  }
  if (next === 'never') return;
  setTimeout(() => ('ok' in next ? success(next.ok) : failure(...next.fail)), next.after ?? 0);
}

export const fakeApiModule = {
  ApiManager: class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: any operation name is answered
      return new Proxy(this, {
        get:
          (_target, name) =>
          (...args: unknown[]) =>
            started(String(name), args),
      });
    }
  },
};

/** Queues outcomes for the next calls to `name`; a call with none left waits for `reply` or `refuse`. */
export function script(name: string, ...outcomes: Outcome[]): void {
  scripts.set(name, [...(scripts.get(name) ?? []), ...outcomes]);
}

/** The operations started so far, with their arguments (the screen handle left out). */
export function sent(): { name: string; args: unknown[] }[] {
  return calls.map(({ name, args }) => ({
    name,
    args: args.filter((a) => !(typeof a === 'object' && a !== null && 'isOpen' in a)),
  }));
}

/** The operations started since the last reset, in order (loadNotificationsCount with its kind). */
export function requests(): string[] {
  return calls.map((c) => c.label);
}

/** The operations started and not answered yet, in order. */
export function pendingRequests(): string[] {
  return pending.map((c) => c.label);
}

/** Which of several pending calls of one operation answers: the oldest, or the newest (out of order). */
export type Which = 'oldest' | 'newest';

function take(name: string, which: Which = 'oldest'): Call {
  const matches = (c: Call) => c.label === name || c.name === name;
  const index = which === 'oldest' ? pending.findIndex(matches) : pending.findLastIndex(matches);
  const call = pending[index];
  if (!call) throw new Error(`no pending call to ${name}; pending: ${pending.map((c) => c.label)}`);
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

export function resetApi(): void {
  calls = [];
  pending = [];
  scripts = new Map();
}
