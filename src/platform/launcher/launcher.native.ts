import { Linking } from 'react-native';
import type { Launcher } from './index';

export const launcher: Launcher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
