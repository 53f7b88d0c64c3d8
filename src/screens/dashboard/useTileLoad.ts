import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ApiManager, type FailureCallback, type SuccessCallback } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { parseBadge } from './badge';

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

/** The badge count of a section and its load; callbacks after the tile closed are dropped. */
export function useBadge(screen: ScreenHandle, load: BadgeLoad) {
  const [badge, setBadge] = useState(0);
  const loadBadge = useCallback(() => {
    if (!screen.isOpen) return;
    new ApiManager().loadNotificationsCount(
      load.kind,
      (answer) => {
        if (!screen.isOpen) return;
        const count = parseBadge(answer);
        log(`${load.prefix} loadNotificationsCount success${load.logCount ? ` ${count}` : ''}`);
        setBadge(count);
      },
      () => {
        // The badge keeps its last value.
        if (screen.isOpen) log(`${load.prefix} loadNotificationsCount failure`);
      },
    );
  }, [screen, load]);
  return { badge, loadBadge };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error';
}

/**
 * The load pattern of a content tile: the spinner on the tile's first summary load only (later
 * loads keep the old summary until their answer), the start loads on the next turn of the event
 * loop, the badge, and the `reload` handle for the dashboard. An answer that cannot be read keeps
 * the previous summary, like a failure; the spinner is cleared either way.
 */
export function useTileLoad<S>(load: SummaryLoad<S>, ref: Ref<TileHandle> | undefined) {
  const screen = useScreenHandle();
  const { badge, loadBadge } = useBadge(screen, load.badge);
  const [summary, setSummary] = useState<S>(load.initial);
  const [loading, setLoading] = useState(false);
  const loadCount = useRef(0);

  const loadSummary = useCallback(() => {
    if (!screen.isOpen) return;
    if (loadCount.current === 0) setLoading(true);
    loadCount.current += 1;
    load.request(
      new ApiManager(),
      (answer) => {
        if (!screen.isOpen) return;
        log(load.successLine);
        setLoading(false);
        let next: S;
        try {
          next = load.read(answer);
        } catch (error) {
          // Record errors name the record and key, never the value: safe to log.
          log(`${load.name} answer not used: ${describe(error)}`);
          return;
        }
        setSummary(() => next);
        if (load.parsedLine) log(load.parsedLine(next));
      },
      (_status, _body, messageKey) => {
        if (!screen.isOpen) return;
        // The GET loads carry no key, so a server failing at every refresh shows no dialog.
        Utils.showErrorMessage(screen, messageKey);
        setLoading(false);
        log(load.failureLine);
      },
    );
  }, [screen, load]);

  useEffect(() => {
    log(`init ${load.name}`);
    const start = setTimeout(() => {
      loadSummary();
      if (load.badgeAtStart) loadBadge();
    }, 0);
    return () => clearTimeout(start);
  }, [load, loadSummary, loadBadge]);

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

  return { summary, loading, badge, loadBadge };
}
