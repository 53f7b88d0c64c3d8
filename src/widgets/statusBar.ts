import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';

// expo-status-bar's web typings declare a StatusBar without props (it draws nothing there); the
// screens pass the style the phones use, so both resolutions see the one prop we set.
export const StatusBar = ExpoStatusBar as ComponentType<{ style: 'light' | 'dark' }>;
