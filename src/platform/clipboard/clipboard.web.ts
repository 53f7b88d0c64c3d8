import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

// The browser's Clipboard API, with the module's own fallback where it is refused.
export const clipboard: Clipboard = {
  setText: (text) => ExpoClipboard.setStringAsync(text),
};
