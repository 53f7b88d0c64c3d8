// The scripted ApiManager of the tests. A call takes the next outcome scripted for its operation
// (`script`, then `fallback`), answered on a timer; with none, it waits until a test answers it
// (`reply`, `refuse`). Stands in for '@/utils/apiManager' through
// `jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule)`.
import { act } from '@testing-library/react-native';
import type { ApiManager, FailureCallback, SuccessCallback } from '@/utils/apiManager';

interface Call {
  /** The operation, with the counter kind for loadNotificationsCount: "loadNotificationsCount 3". */
  label: string;
  name: string;
  /** The arguments before the two callbacks. */
  args: unknown[];
  success: SuccessCallback;
  failure: FailureCallback;
}

/**
 * A scripted outcome, answered `after` ms later (`answerAfter`'s delay by default); 'never' is never
 * answered, 'held' waits for `reply` or `refuse` like an unscripted call.
 */
export type Outcome =
  | { ok: unknown; after?: number }
  | { fail: [status?: number, body?: unknown, messageKey?: string]; after?: number }
  | 'never'
  | 'held';

type Operation = keyof ApiManager;
/** Per operation, the outcomes of its next calls. */
export type Script = Partial<Record<Operation, Outcome[]>>;

/** Per operation: the outcomes of its next calls, oldest first (taken as the calls come). */
export const script: Script = {};
/** Per operation: the outcome of every call once its script has run out. */
export const fallback: Partial<Record<Operation, Outcome>> = {};
/** Every call since the last reset: the operation and its arguments before the two callbacks. */
export const calls: [string, unknown[]][] = [];

let started: Call[] = [];
/** The calls not answered yet, oldest first. */
let pending: Call[] = [];
let delay = 0;

function start(name: string, args: unknown[]): void {
  const failure = args.pop() as FailureCallback;
  const success = args.pop() as SuccessCallback;
  const label = name === 'loadNotificationsCount' ? `${name} ${String(args[0])}` : name;
  const call = { label, name, args, success, failure };
  calls.push([name, args]);
  started.push(call);
  const next = script[name as Operation]?.shift() ?? fallback[name as Operation];
  if (next === 'never') return;
  if (next === undefined || next === 'held') {
    pending.push(call);
    return;
  }
  setTimeout(() => ('ok' in next ? success(next.ok) : failure(...next.fail)), next.after ?? delay);
}

/** Replaces the whole script (the fallback stays). */
export function setScript(outcomes: Script): void {
  for (const name of Object.keys(script)) delete script[name as Operation];
  Object.assign(script, outcomes);
}

/** Replaces the whole fallback. */
export function setFallback(outcomes: Partial<Record<Operation, Outcome>>): void {
  for (const name of Object.keys(fallback)) delete fallback[name as Operation];
  Object.assign(fallback, outcomes);
}

/** The delay of the scripted answers that name none (0 after a reset). */
export function answerAfter(ms: number): void {
  delay = ms;
}

export const fakeApiModule = {
  ApiManager: class {
    constructor() {
      // biome-ignore lint/correctness/noConstructorReturn: any operation name is answered
      return new Proxy(this, {
        get:
          (_target, name) =>
          (...args: unknown[]) =>
            start(String(name), args),
      });
    }
  },
};

/** The operations started so far, with their arguments (the screen handle left out). */
export function sent(): { name: string; args: unknown[] }[] {
  return started.map(({ name, args }) => ({
    name,
    args: args.filter((a) => !(typeof a === 'object' && a !== null && 'isOpen' in a)),
  }));
}

/** The operations started since the last reset, in order (loadNotificationsCount with its kind). */
export function requests(): string[] {
  return started.map((c) => c.label);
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
  calls.length = 0;
  started = [];
  pending = [];
  delay = 0;
  setScript({});
  setFallback({});
}
