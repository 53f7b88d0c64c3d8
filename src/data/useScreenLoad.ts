import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FamilyUser } from '@/models/familyUser';
import type { ApiManager, FailureCallback, SuccessCallback } from '@/utils/apiManager';
import { log } from '@/utils/log';
import type { ScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { useFirstLoadFailure } from './firstLoadFailure';
import { startLoad } from './loadCore';
import { useRefreshTimer } from './useRefreshTimer';

/** What the screen's draw step reports about an answer. */
interface LoadOutcome {
  /** The answer is on screen. */
  shown(): void;
  /** The answer could not be used: what is on screen stays. */
  failedLoad(): void;
  /** The family member the answer was asked for (absent: the patient in person). */
  person: FamilyUser | undefined;
}

/** How a screen loads what it shows. */
export interface ScreenLoad {
  /** The screen's class name, for the "init" line. */
  screenName: string;
  /** The operation's name, for its success and failure lines. */
  operation: string;
  request(api: ApiManager, success: SuccessCallback, failure: FailureCallback): void;
  /** Draws an answer; called once the success line is logged and the spinner is off. */
  draw(answer: unknown, outcome: LoadOutcome): void;
  /** The refresh period while the app is in the foreground; without one the screen loads when asked. */
  periodMs?: number;
  /** The spinner shows from the first frame, before the first load starts. */
  loadingAtStart?: boolean;
  /** Every load shows the spinner, not only the first one. */
  spinnerEveryLoad?: boolean;
  /** A retry logs its own line and loads on the next turn, as the first load does. */
  retryNextTurn?: boolean;
  /** Answers asked for a family member no longer selected change nothing. */
  forPerson?: boolean;
  /**
   * The first load is scheduled as the first render is committed rather than after it is painted
   * (the dashboard's tiles: their requests go out with the dashboard's first display).
   */
  startBeforePaint?: boolean;
  /** The success and failure lines, where they are not the operation's name and the outcome. */
  lines?: { success: string; failure: string };
  /** After a failed request (once the failure line is logged), for the person it was asked for. */
  onFailure?(person: FamilyUser | undefined): void;
}

/**
 * The load cycle of a screen: the "init" line, the first load on the turn after the screen opens,
 * the refresh timer tied to the app state, the spinner, and the first-load failure state. Answers
 * arriving after the screen closed are dropped; a failure keeps what is on screen (with nothing
 * shown yet the screen says the load failed, and `retry` loads again with the spinner).
 * `setLoading` lets a screen show the same spinner while it sends.
 */
export function useScreenLoad(screen: ScreenHandle, config: ScreenLoad) {
  const latest = useRef(config);
  latest.current = config;
  const [loading, setLoadingState] = useState(config.loadingAtStart === true);
  // Read by taps between renders too.
  const loadingRef = useRef(loading);
  const loadCount = useRef(0);
  const firstLoad = useFirstLoadFailure();
  const { shown, failedLoad, retrying } = firstLoad;
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setLoading = useCallback((value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  }, []);
  const isLoading = useCallback(() => loadingRef.current, []);

  const load = useCallback(() => {
    if (!screen.isOpen) return;
    const { operation, spinnerEveryLoad, lines } = latest.current;
    const successLine = lines?.success ?? `${operation} success`;
    const failureLine = lines?.failure ?? `${operation} failure`;
    if (spinnerEveryLoad || loadCount.current === 0) setLoading(true);
    loadCount.current += 1;
    startLoad(screen, {
      request: (api, success, failure) => latest.current.request(api, success, failure),
      forPerson: latest.current.forPerson,
      answered(answer, person) {
        log(successLine);
        setLoading(false);
        latest.current.draw(answer, { shown, failedLoad, person });
      },
      failed(messageKey, person) {
        log(failureLine);
        // The GET loads carry no message key, so this shows nothing in practice.
        Utils.showErrorMessage(screen, messageKey);
        setLoading(false);
        failedLoad();
        latest.current.onFailure?.(person);
      },
      dropped: (answered) =>
        log(`${answered ? successLine : failureLine}, dropped: another person is selected`),
    });
  }, [screen, setLoading, shown, failedLoad]);

  const retry = useCallback(() => {
    retrying();
    setLoading(true);
    if (!latest.current.retryNextTurn) return load();
    log(`${latest.current.operation} retry`);
    clearTimeout(retryTimer.current);
    retryTimer.current = setTimeout(load, 0);
  }, [retrying, setLoading, load]);

  // Without a period the timer stays off; the hook is still called, so the hook order stays fixed.
  useRefreshTimer(load, config.periodMs ?? 0, load, config.periodMs !== undefined);

  const start = useCallback(() => {
    log(`init ${latest.current.screenName}`);
    const first = setTimeout(load, 0);
    return () => {
      clearTimeout(first);
      clearTimeout(retryTimer.current);
    };
  }, [load]);
  // One of the two starts, fixed for the screen's life by its configuration.
  const beforePaint = useRef(config.startBeforePaint === true).current;
  useLayoutEffect(() => (beforePaint ? start() : undefined), [beforePaint, start]);
  useEffect(() => (beforePaint ? undefined : start()), [beforePaint, start]);

  return { loading, failed: firstLoad.failed, load, retry, setLoading, isLoading };
}
