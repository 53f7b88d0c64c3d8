import { showNotificationBanner } from '@/widgets/notificationBannerHost';
import type { LocalNotifications } from './types';

// The browser build draws its own banner (the frame's host): no permission, no system tray.
let onTap: ((payload: string) => void) | undefined;

export const localNotifications: LocalNotifications = {
  async init(_channel, onSelect) {
    onTap = onSelect;
  },
  async show(id, title, body, payload) {
    showNotificationBanner({ id, title, body, onPress: () => onTap?.(payload) });
  },
  // A banner drawn by the page cannot be delivered later: nothing is scheduled in the browser.
  canSchedule: false,
  requestPermission: async () => false,
  schedule: async () => {},
  scheduledIds: async () => [],
  cancel: async () => {},
};
