import { useState } from 'react';
import { readList, readWholeList } from '@/models/readList';
import type { ApiManager, FailureCallback, SuccessCallback } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { describeError } from './describeError';
import { useScreenLoad } from './useScreenLoad';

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
  const { loading, failed, retry } = useScreenLoad(screen, {
    screenName: load.screenName,
    operation: load.operation,
    request: load.request,
    loadingAtStart: true,
    retryNextTurn: true,
    draw(answer, { shown, failedLoad }) {
      const unusable = (reason: string) => {
        log(`${load.operation} answer not used: ${reason}`);
        failedLoad();
      };
      if (!Array.isArray(answer)) return unusable('the answer is not a list');
      let list: T[];
      try {
        list = (load.whole ? readWholeList : readList)(answer, load.read, load.operation);
      } catch (error) {
        // Record errors name the record and the key, never a value.
        return unusable(describeError(error, 'unknown error'));
      }
      setList(list);
      shown();
      if (load.parsedLine) log(load.parsedLine(list.length));
    },
  });
  return { screen, items, loading, failed, retry };
}
