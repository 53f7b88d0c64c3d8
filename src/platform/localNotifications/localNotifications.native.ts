import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifications } from './types';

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

// Set when the bundle loads, not at init: until a handler is set expo-notifications shows every
// foreground notification, pushes included, and init runs only after the fonts and texts are loaded.
// The app's own notifications show in the foreground too, with sound and badge.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isRemote(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
  },
});

/** iOS alerts and badges, no sounds: the same as asked at start-up. */
const IOS_PERMISSIONS = { ios: { allowAlert: true, allowBadge: true, allowSound: false } };

/** Granted, or on iOS delivered quietly to the notification centre (provisional). */
function allowed(status: Notifications.NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

const content = (title: string, body: string, payload: string) => ({
  title,
  body,
  data: { payload },
  sound: true,
  priority: Notifications.AndroidNotificationPriority.HIGH,
  autoDismiss: true,
});

export const localNotifications: LocalNotifications = {
  async init(channel, onSelect) {
    channelId = channel;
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
    await Notifications.requestPermissionsAsync(IOS_PERMISSIONS);
  },

  async show(id, title, body, payload) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: content(title, body, payload),
      // Without the channel Android would use a fallback one.
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },

  canSchedule: true,

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    // Provisional on iOS is worth asking again: the prompt can make it a full permission.
    if (current.granted) return true;
    if (!current.canAskAgain) return allowed(current);
    return allowed(await Notifications.requestPermissionsAsync(IOS_PERMISSIONS));
  },

  async schedule(id, at, title, body, payload) {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: content(title, body, payload),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        ...(Platform.OS === 'android' ? { channelId } : {}),
      },
    });
  },

  async scheduledIds() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);
  },

  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
};
