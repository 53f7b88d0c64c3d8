import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifications } from './index';

let channelId = '';
let tapSubscription: { remove(): void } | undefined;

/**
 * A push the messaging service delivered. On iOS it is also handed to the foreground handler (the
 * messaging library passes the system's question on to expo-notifications); the app shows its own
 * notification for it instead, so the push itself stays hidden, and its tap is the messaging
 * library's.
 */
function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

export const localNotifications: LocalNotifications = {
  async init(channel, onSelect) {
    channelId = channel;
    // The app's own notifications show while it is in the foreground too, with sound and badge.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isRemote(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemote(response.notification)) return;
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
