import { Linking, Platform } from 'react-native';
import type { Launcher } from './index';

export const launcher: Launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
  // Apple Maps and Android's geo: handlers both take the query after an unused 0,0 position.
  openMapSearch: (address) =>
    Linking.openURL(`${Platform.OS === 'ios' ? 'maps' : 'geo'}:0,0?q=${encodeURIComponent(address)}`),
};
