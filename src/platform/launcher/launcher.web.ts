import type { Launcher } from './index';

const OPENABLE = /^(https?:|mailto:|tel:)/i;

export const launcher: Launcher = {
  canOpen: async (url) => OPENABLE.test(url),
  open: async (url) => {
    // A new tab that cannot reach back into the app's page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
