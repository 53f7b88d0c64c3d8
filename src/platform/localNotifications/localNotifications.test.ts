import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifications } from './index';

const { localNotifications } = jest.requireActual('./localNotifications.native') as {
  localNotifications: LocalNotifications;
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({})),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  scheduleNotificationAsync: jest.fn(async () => '1'),
}));
const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('the native local notifications', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it('sets up the channel at maximum importance and asks iOS for alerts and badges, no sounds', async () => {
    Platform.OS = 'android';
    await localNotifications.init('notification.channel.sorvilo', jest.fn());
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'notification.channel.sorvilo',
      expect.objectContaining({ name: 'notification.channel.sorvilo', importance: 5 }),
    );
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: false },
    });
  });

  it('shows on the channel under the given id, and a tap hands back the payload', async () => {
    Platform.OS = 'android';
    const onSelect = jest.fn();
    await localNotifications.init('notification.channel.sorvilo', onSelect);
    await localNotifications.show(1, 'T', 'B', '{"data":{}}');
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({
        identifier: '1',
        content: expect.objectContaining({ title: 'T', body: 'B', data: { payload: '{"data":{}}' } }),
        trigger: { channelId: 'notification.channel.sorvilo' },
      }),
    );
    const tap = mocked.addNotificationResponseReceivedListener.mock.lastCall?.[0];
    tap?.({ notification: { request: { content: { data: { payload: '{"data":{}}' } } } } } as never);
    expect(onSelect).toHaveBeenCalledWith('{"data":{}}');
  });
});
