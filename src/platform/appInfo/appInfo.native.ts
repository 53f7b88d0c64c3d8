import * as Application from 'expo-application';
import type { AppInfo } from './index';

export const appInfo: AppInfo = {
  version: async () => Application.nativeApplicationVersion ?? undefined,
};
