import { useCallback, useEffect, useRef, useState } from 'react';
import { readList, readWholeList } from '@/models/readList';
import { ApiManager, type FailureCallback, type SuccessCallback } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';

/** How a section screen loads its list. */
export interface ListLoad<T> {
  /** The screen's class name, for the "init" line. */
  screenName: string;
  /** The operation's name, for its success and failure lines. */
  operation: string;
  request(api: ApiManager, success: SuccessCallback, failure: FailureCallback): void;
  /** Builds one record; throws when the object cannot be one. */
  read(item: unknown): T;
  /** Logged with the number of records once an answer has been read. */
  parsedLine?(count: number): string;
  /** Summed lists: one unreadable object makes the whole answer unusable, since a partial sum is wrong. */
  whole?: boolean;
}

/** What a section shows when its loads have all failed so far: nothing it could show is known. */
export interface FirstLoadFailure {
  /** True after a failed load when no answer has been shown yet. */
  failed: boolean;
  /** Stable: an answer was shown. */
  shown(): void;
  /** Stable: a load failed, or its answer could not be used. */
  failedLoad(): void;
  /** Stable: a new try starts (the spinner replaces the failure view). */
  retrying(): void;
}

/**
 * Tells a failure from "nothing there": only a load that failed before any answer was shown makes
 * `failed` true; a later failure keeps the last good content on screen.
 */
export function useFirstLoadFailure(): FirstLoadFailure {
  const [failed, setFailed] = useState(false);
  const everShown = useRef(false);
  const actions = useRef({
    shown() {
      everShown.current = true;
      setFailed(false);
    },
    failedLoad() {
      if (!everShown.current) setFailed(true);
    },
    retrying() {
      setFailed(false);
    },
  }).current;
  return { failed, ...actions };
}

/**
 * Loads a section's list once, on the turn after the screen opens, keeping the server's order.
 * The spinner shows from the first frame so an empty placeholder never flashes before the load.
 * A failure, or an answer that is not a list, keeps the previous list; with nothing shown yet the
 * screen says the load failed, and `retry` loads again with the spinner. Objects in a list that are
 * no record are left out (and logged), the rest shows.
 */
export function useListLoad<T>(load: ListLoad<T>): {
  screen: ScreenHandle;
  items: T[];
  loading: boolean;
  failed: boolean;
  retry(): void;
} {
  const screen = useScreenHandle();
  const [items, setList] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  // Each try is one run of the load effect.
  const [attempt, setAttempt] = useState(0);
  const failure = useFirstLoadFailure();
  const { shown, failedLoad, retrying } = failure;

  useEffect(() => {
    log(`init ${load.screenName}`);
  }, [load]);

  useEffect(() => {
    if (attempt > 0) log(`${load.operation} retry`);
    const setItems = (list: T[]) => {
      setList(list);
      shown();
      if (load.parsedLine) log(load.parsedLine(list.length));
    };
    const unusable = (reason: string) => {
      log(`${load.operation} answer not used: ${reason}`);
      failedLoad();
    };
    const start = setTimeout(() => {
      if (!screen.isOpen) return;
      load.request(
        new ApiManager(),
        (answer) => {
          if (!screen.isOpen) return;
          log(`${load.operation} success`);
          setLoading(false);
          if (!Array.isArray(answer)) return unusable('the answer is not a list');
          try {
            setItems((load.whole ? readWholeList : readList)(answer, load.read, load.operation));
          } catch (error) {
            // Record errors name the record and the key, never a value.
            unusable(error instanceof Error ? error.message : 'unknown error');
          }
        },
        (_status, _body, messageKey) => {
          if (!screen.isOpen) return;
          log(`${load.operation} failure`);
          // The list loads carry no message key, so this shows nothing in practice.
          Utils.showErrorMessage(screen, messageKey);
          setLoading(false);
          failedLoad();
        },
      );
    }, 0);
    return () => clearTimeout(start);
  }, [load, screen, attempt, shown, failedLoad]);

  const retry = useCallback(() => {
    retrying();
    setLoading(true);
    setAttempt((n) => n + 1);
  }, [retrying]);

  return { screen, items, loading, failed: failure.failed, retry };
}
