import { useRef, useState } from 'react';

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
