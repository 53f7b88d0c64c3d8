import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Lets a page close only when it decides to: the system back action is ignored, and the page's own
 * close runs once the block has been lifted. The first close asked for is the one that runs.
 */
export function useOwnClose(): (close: () => void) => void {
  const [closing, setClosing] = useState<(() => void) | undefined>(undefined);
  const asked = useRef(false);
  usePreventRemove(closing === undefined, () => {});
  useEffect(() => {
    closing?.();
  }, [closing]);
  return useCallback((close) => {
    if (asked.current) return;
    asked.current = true;
    setClosing(() => close);
  }, []);
}
