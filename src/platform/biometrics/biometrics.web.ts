import type { Biometrics } from './types';

// Not offered in the browser: the login stored there dies with the tab anyway.
export const biometrics: Biometrics = {
  isEnrolled: async () => false,
  authenticate: async () => ({ passed: false, reason: 'not_available' }),
};
