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
