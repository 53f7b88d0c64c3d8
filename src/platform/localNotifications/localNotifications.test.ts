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

  it.each([
    ['the app’s own notification, shown at once, is presented', null, true],
    [
      'the app’s own notification on its Android channel is presented',
      { type: 'channel', channelId: 'c' },
      true,
    ],
    [
      'the push that the messaging library forwards on iOS stays hidden',
      { type: 'push', payload: {} },
      false,
    ],
  ])('in the foreground, %s', async (_name, trigger, shown) => {
    const onSelect = jest.fn();
    await localNotifications.init('notification.channel.sorvilo', onSelect);
    const handler = mocked.setNotificationHandler.mock.lastCall?.[0];
    const notification = {
      request: { identifier: '1', trigger, content: { data: { payload: '{"data":{}}' } } },
    };
    const behaviour = await handler?.handleNotification(notification as never);
    expect(behaviour).toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: shown,
    });
    // Only a tap on the app's own notification reaches the handler; the push's is the messaging library's.
    const tap = mocked.addNotificationResponseReceivedListener.mock.lastCall?.[0];
    tap?.({ notification } as never);
    expect(onSelect.mock.calls).toEqual(shown ? [['{"data":{}}']] : []);
  });
});
