import { getApp } from '@react-native-firebase/app';
import type { PushService } from './index';

export const pushService: PushService = {
  // The default app is configured natively from the services file; getApp throws when it is not.
  initialize: async () => {
    getApp();
  },
};
