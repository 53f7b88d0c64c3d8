import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifications } from './index';

let channelId = '';
let tapSubscription: { remove(): void } | undefined;

export const localNotifications: LocalNotifications = {
  async init(channel, onSelect) {
    channelId = channel;
    // Shown while the app is in the foreground too, with sound and badge.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      if (typeof payload === 'string') onSelect(payload);
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(channel, {
        name: channel,
        importance: Notifications.AndroidImportance.MAX,
        enableVibrate: true,
        showBadge: true,
      });
    }
    // iOS: alerts and badges, no sounds; Android 13 asks for its notification permission here.
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: false },
    });
  },

  async show(id, title, body, payload) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { payload },
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      // Without the channel Android would use a fallback one.
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },
};
