import { useEffect, useRef } from 'react';

/** What a screen hands to the operations that call back later: whether it is still open. */
export interface ScreenHandle {
  readonly isOpen: boolean;
}

/**
 * The screen's "still open" guard: callbacks that arrive after the screen closed check it and
 * drop their work. One stable object per screen instance.
 */
export function useScreenHandle(): ScreenHandle {
  const handle = useRef({ isOpen: true }).current;
  useEffect(() => {
    handle.isOpen = true;
    return () => {
      handle.isOpen = false;
    };
  }, [handle]);
  return handle;
}

/** A hold on an action that must not run twice at once; `release` may be called more than once. */
export interface Hold {
  release(): void;
}

/**
 * One run at a time of an action that opens a page: `take` gives a hold, or nothing while the
 * previous one is held. The caller releases it once the page has closed or the action ended
 * without opening one, so a second tap before that opens nothing.
 */
export function createSingleRun(): { take(): Hold | undefined } {
  let held = false;
  return {
    take(): Hold | undefined {
      if (held) return undefined;
      held = true;
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          held = false;
        },
      };
    },
  };
}
