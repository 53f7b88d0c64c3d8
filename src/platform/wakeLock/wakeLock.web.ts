import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { WakeLock } from './types';

const TAG = 'sorvilo-call';

// The Screen Wake Lock API is missing in some browsers and refuses a hidden tab: the display then
// simply follows the system's own timeout.
export const wakeLock: WakeLock = {
  enable: async () => {
    try {
      await activateKeepAwakeAsync(TAG);
    } catch {}
  },
  disable: async () => {
    try {
      await deactivateKeepAwake(TAG);
    } catch {}
  },
};
