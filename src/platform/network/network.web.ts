import type { NetworkWatch } from './types';

// The browser's own view: `navigator.onLine` turns false when no network interface is up (or the
// page is set offline), and the window hears "online"/"offline" at each change.
export const network: NetworkWatch = {
  watch(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const report = () => listener(navigator.onLine !== false);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
