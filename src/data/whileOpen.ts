import type { ScreenHandle } from '@/utils/screen';

/**
 * `action`, run only while the screen is still open: for what ends after the screen may have closed
 * (a dialog's button, a platform call's answer), which must change nothing on a closed screen.
 */
export function whileOpen<A extends unknown[]>(screen: ScreenHandle, action: (...args: A) => void) {
  return (...args: A): void => {
    if (screen.isOpen) action(...args);
  };
}
