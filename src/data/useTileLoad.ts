import { type Ref, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { ApiManager, FailureCallback, SuccessCallback } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import type { AnswerGuard } from './answerGuard';
import { parseBadge } from './badge';
import { describeError } from './describeError';
import { startLoad } from './loadCore';
import { useScreenLoad } from './useScreenLoad';

/** What the dashboard calls on a keyed tile: its summary load, then its badge load. */
export type TileHandle = { reload(): void };

export interface BadgeLoad {
  /** The counter kind of the tile's section. */
  kind: number;
  /** First word of the badge log lines. */
  prefix: string;
  /** Whether the success line ends with the count. */
  logCount?: boolean;
}

export interface SummaryLoad<S> {
  /** The tile's class name, for the "init" line. */
  name: string;
  initial: S;
  request(api: ApiManager, success: SuccessCallback, failure: FailureCallback): void;
  successLine: string;
  failureLine: string;
  /** Builds the summary from the answer; throws when the answer cannot be used. */
  read(answer: unknown): S;
  /** Logged once the answer has been read. */
  parsedLine?(summary: S): string;
  badge: BadgeLoad;
  /** Whether the badge loads at start too (the balance tile waits for the dashboard's first refresh). */
  badgeAtStart: boolean;
}

/**
 * The badge count of a section and its load, on the load core: callbacks after the tile closed, or
 * for a family member no longer selected, are dropped.
 */
export function useBadge(screen: ScreenHandle, load: BadgeLoad) {
  const [badge, setBadge] = useState(0);
  // Whose count the badge shows.
  const badgeFor = useRef<AnswerGuard['person']>(undefined);
  const loadBadge = useCallback(() => {
    startLoad(screen, {
      request: (api, success, failure) => api.loadNotificationsCount(load.kind, success, failure),
      forPerson: true,
      answered(answer, person) {
        const count = parseBadge(answer);
        log(`${load.prefix} loadNotificationsCount success${load.logCount ? ` ${count}` : ''}`);
        badgeFor.current = person;
        setBadge(count);
      },
      failed(_messageKey, person) {
        log(`${load.prefix} loadNotificationsCount failure`);
        // The badge keeps its last value, unless that was someone else's.
        if (badgeFor.current !== person) setBadge(0);
      },
      dropped(answered) {
        if (answered) log(`${load.prefix} loadNotificationsCount dropped: another person`);
      },
    });
  }, [screen, load]);
  return { badge, loadBadge };
}

/**
 * What a tile draws: the spinner until the first answer, a neutral mark when no summary could be
 * had yet (its initial value would read as a real figure: "0", nothing owed), else the summary.
 */
export type TileState = 'loading' | 'failed' | 'shown';

/**
 * The load pattern of a content tile: the spinner from the first frame until the tile's first
 * answer (later loads keep the old summary until their answer), the start loads on the next turn of
 * the event loop, the badge, and the `reload` handle for the dashboard. A failure, or an answer that
 * cannot be read, keeps the last good summary; with none yet the tile shows the neutral mark.
 * Answers for a family member no longer selected change nothing.
 */
export function useTileLoad<S>(load: SummaryLoad<S>, ref: Ref<TileHandle> | undefined) {
  const screen = useScreenHandle();
  const { badge, loadBadge } = useBadge(screen, load.badge);
  const [summary, setSummary] = useState<S>(load.initial);
  const [state, setState] = useState<TileState>('loading');
  // Whose data the summary shows: after a family switch the previous person's figures are no
  // "last good values" for the new one.
  const shownFor = useRef<AnswerGuard['person']>(undefined);
  const failed = (person: AnswerGuard['person']) =>
    setState((current) => (current === 'shown' && shownFor.current === person ? 'shown' : 'failed'));
  const { load: loadSummary } = useScreenLoad(screen, {
    screenName: load.name,
    operation: load.name,
    lines: { success: load.successLine, failure: load.failureLine },
    request: load.request,
    forPerson: true,
    loadingAtStart: true,
    startBeforePaint: true,
    draw(answer, { person, shown }) {
      let next: S;
      try {
        next = load.read(answer);
      } catch (error) {
        // Record errors name the record and key, never the value: safe to log.
        log(`${load.name} answer not used: ${describeError(error, 'unknown error')}`);
        failed(person);
        return;
      }
      shownFor.current = person;
      setSummary(() => next);
      setState('shown');
      shown();
      if (load.parsedLine) log(load.parsedLine(next));
    },
    onFailure: failed,
  });

  // After the summary's own first load, on the same turn (both scheduled as the tile is committed).
  useLayoutEffect(() => {
    if (!load.badgeAtStart) return;
    const start = setTimeout(loadBadge, 0);
    return () => clearTimeout(start);
  }, [load, loadBadge]);

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        loadSummary();
        loadBadge();
      },
    }),
    [loadSummary, loadBadge],
  );

  return { summary, state, badge, loadBadge };
}
