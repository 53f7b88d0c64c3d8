import { useCallback, useRef, useState } from 'react';
import { log } from '@/utils/log';
import type { RequestResult } from '@/utils/requestResult';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';

/** A failed request as the screen hears it. */
type SendFailure = Extract<RequestResult, { ok: false }>;

/** What a screen does with the outcome of one of its sends. */
export interface SendConfig<T = unknown> {
  /** The request's name: the log lines are "<operation> success" and "<operation> failure". */
  operation: string;
  /** The last word of the failure line, where the screen has always logged another one. */
  failureWord?: string;
  /** A progress button: forward while the send runs, back when its answer is heard. */
  button?: { forward(): void; backward(): void };
  /** Runs once the answer came, even after the screen closed (what must happen whoever is looking). */
  settled?(result: RequestResult<T>): void;
  /** On success, with the screen still open. */
  onSuccess?(value: T): void;
  /** Loads what the screen shows again after a success, with the screen still open. */
  reload?(): void;
  /** The message shown on a failure, with the screen still open (none: no message). */
  failureMessage?: string | ((failure: SendFailure) => string | undefined);
  /** On failure, with the screen still open, after the message. */
  onFailure?(failure: SendFailure): void;
}

/**
 * Runs one send and hands its outcome to the screen: the success or failure line (the request layer
 * keeps secrets out of the answer; the line holds only the operation's name), then, only while the
 * screen is still open, the button, the follow-up and the message. An answer after the screen closed
 * changes nothing on it.
 */
export async function runSend<T>(
  screen: ScreenHandle,
  config: SendConfig<T>,
  request: () => Promise<RequestResult<T>>,
): Promise<RequestResult<T>> {
  config.button?.forward();
  let result: RequestResult<T>;
  try {
    result = await request();
  } catch {
    // A request function that throws is a failure without an answer, never an unhandled rejection.
    result = { ok: false, status: undefined, body: undefined, messageKey: undefined };
  }
  log(`${config.operation} ${result.ok ? 'success' : (config.failureWord ?? 'failure')}`);
  config.settled?.(result);
  if (!screen.isOpen) return result;
  config.button?.backward();
  if (result.ok) {
    config.onSuccess?.(result.value);
    config.reload?.();
  } else {
    const message =
      typeof config.failureMessage === 'function' ? config.failureMessage(result) : config.failureMessage;
    if (message) Utils.showErrorMessage(screen, message);
    config.onFailure?.(result);
  }
  return result;
}

/** A screen's sends of one kind, and whether one is on its way. */
interface Send<T> {
  /** The screen's handle, for the dialogs the screen opens itself. */
  screen: ScreenHandle;
  /** True while a send is on its way: the screen shows its spinner. */
  sending: boolean;
  /** Read between renders (a tap in the same turn as another). */
  isSending(): boolean;
  /**
   * Starts a send unless one with the same key is on its way (a second press sends nothing);
   * false when nothing was started.
   */
  send(request: () => Promise<RequestResult<T>>, key?: unknown): boolean;
}

const ONE = Symbol('one send at a time');

/**
 * A screen's sends: one at a time per key (by default one at a time in all), the spinner state while
 * any runs, and the outcome handled by `runSend`. The config is read when the answer comes, so it
 * may change from one render to the next.
 */
export function useSend<T = unknown>(config: SendConfig<T>, screenHandle?: ScreenHandle): Send<T> {
  const own = useScreenHandle();
  const screen = screenHandle ?? own;
  const latest = useRef(config);
  latest.current = config;
  // Set in the same turn as the tap: a second tap before the redraw must not send again.
  const running = useRef(new Set<unknown>()).current;
  const [sending, setSending] = useState(false);

  const send = useCallback(
    (request: () => Promise<RequestResult<T>>, key: unknown = ONE) => {
      if (running.has(key)) return false;
      running.add(key);
      setSending(true);
      const finish = () => {
        running.delete(key);
        if (screen.isOpen) setSending(running.size > 0);
      };
      // The config of the latest render, read once the answer is there.
      const current: SendConfig<T> = {
        get operation() {
          return latest.current.operation;
        },
        get failureWord() {
          return latest.current.failureWord;
        },
        get button() {
          return latest.current.button;
        },
        settled: (result) => {
          finish();
          latest.current.settled?.(result);
        },
        onSuccess: (value) => latest.current.onSuccess?.(value),
        reload: () => latest.current.reload?.(),
        failureMessage: (failure) => {
          const message = latest.current.failureMessage;
          return typeof message === 'function' ? message(failure) : message;
        },
        onFailure: (failure) => latest.current.onFailure?.(failure),
      };
      void runSend(screen, current, request);
      return true;
    },
    [screen, running],
  );

  const isSending = useCallback(() => running.size > 0, [running]);
  return { screen, sending, isSending, send };
}
