import type { Launcher } from './types';
import { hasScheme, LINK_SCHEMES } from './schemes';

// A new tab that cannot reach back into the app's page.
const openTab = (url: string) => void window.open(url, '_blank', 'noopener,noreferrer');

export const launcher: Launcher = {
  canOpen: async (url) => hasScheme(url, LINK_SCHEMES),
  open: async (url) => openTab(url),
  openMapSearch: async (address) =>
    openTab(`https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`),
};
