import { Linking, Platform } from 'react-native';
import type { Launcher } from './types';
import { hasScheme, LINK_SCHEMES, MAP_SCHEMES } from './schemes';

const OPENABLE: readonly string[] = [...LINK_SCHEMES, ...Object.values(MAP_SCHEMES)];

// Linking hands any scheme to the system (intent:, file:, other apps' own): only ours get through.
const openable = (url: string) => hasScheme(url, OPENABLE);

export const launcher: Launcher = {
  canOpen: async (url) => openable(url) && Linking.canOpenURL(url),
  open: async (url) => {
    if (!openable(url)) throw new Error(`Refused to open an address of another scheme: ${url}`);
    await Linking.openURL(url);
  },
  // Apple Maps and Android's geo: handlers both take the query after an unused 0,0 position.
  openMapSearch: (address) =>
    launcher.open(
      `${Platform.OS === 'ios' ? MAP_SCHEMES.ios : MAP_SCHEMES.android}:0,0?q=${encodeURIComponent(address)}`,
    ),
};
