import { useEffect, useState } from 'react';
import { readList } from '@/models/readList';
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
}

/**
 * Loads a section's list once, on the turn after the screen opens, keeping the server's order.
 * The spinner shows from the first frame so an empty placeholder never flashes before the load.
 * An answer that is not a list keeps the previous list, like a failure; objects in it that are no
 * record are left out (and logged), the rest shows.
 */
export function useListLoad<T>(load: ListLoad<T>): { screen: ScreenHandle; items: T[]; loading: boolean } {
  const screen = useScreenHandle();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    log(`init ${load.screenName}`);
    const start = setTimeout(() => {
      if (!screen.isOpen) return;
      load.request(
        new ApiManager(),
        (answer) => {
          if (!screen.isOpen) return;
          log(`${load.operation} success`);
          setLoading(false);
          try {
            setItems(readList(answer, load.read, load.operation));
          } catch (error) {
            // Record errors name the record and the key, never a value.
            log(
              `${load.operation} answer not used: ${error instanceof Error ? error.message : 'unknown error'}`,
            );
          }
        },
        (_status, _body, messageKey) => {
          if (!screen.isOpen) return;
          log(`${load.operation} failure`);
          // The list loads carry no message key, so this shows nothing in practice.
          Utils.showErrorMessage(screen, messageKey);
          setLoading(false);
        },
      );
    }, 0);
    return () => clearTimeout(start);
  }, [load, screen]);

  return { screen, items, loading };
}
