import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotifications } from './types';

const { localNotifications } = jest.requireActual('./localNotifications.native') as {
  localNotifications: LocalNotifications;
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  IosAuthorizationStatus: { DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({})),
  requestPermissionsAsync: jest.fn(async () => ({})),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  scheduleNotificationAsync: jest.fn(async () => '1'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
}));
const mocked = Notifications as jest.Mocked<typeof Notifications>;
const handlerAtLoad = mocked.setNotificationHandler.mock.calls[0]?.[0];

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
    // Set as the module loads: a push arriving before init must not show either.
    const handler = handlerAtLoad;
    expect(handler).toBeDefined();
    const onSelect = jest.fn();
    await localNotifications.init('notification.channel.sorvilo', onSelect);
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

  it.each([
    ['android', { channelId: 'notification.channel.sorvilo' }],
    ['ios', {}],
  ])('schedules a reminder on %s for its date, on the channel, under its id', async (os, channel) => {
    Platform.OS = os as typeof Platform.OS;
    await localNotifications.init('notification.channel.sorvilo', jest.fn());
    const at = new Date('2026-05-11T16:00:00Z');
    await localNotifications.schedule('appointment-reminder-x', at, 'T', 'B', '{"data":{}}');
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({
        identifier: 'appointment-reminder-x',
        content: expect.objectContaining({ title: 'T', body: 'B', data: { payload: '{"data":{}}' } }),
        trigger: { type: 'date', date: at, ...channel },
      }),
    );
  });

  it('lists the scheduled ids and cancels one by id', async () => {
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'a' },
      { identifier: 'b' },
    ] as never);
    expect(await localNotifications.scheduledIds()).toEqual(['a', 'b']);
    await localNotifications.cancel('a');
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('a');
  });

  it.each<[string, object, object | undefined, boolean]>([
    ['already granted: no prompt', { granted: true }, undefined, true],
    ['not asked yet, then allowed', { granted: false, canAskAgain: true }, { granted: true }, true],
    ['not asked yet, then refused', { granted: false, canAskAgain: true }, { granted: false }, false],
    ['refused for good: no prompt', { granted: false, canAskAgain: false }, undefined, false],
    [
      'provisional on iOS, kept when the prompt is dismissed',
      { granted: false, canAskAgain: true, ios: { status: 3 } },
      { granted: false, ios: { status: 3 } },
      true,
    ],
  ])('the permission: %s', async (_name, current, answer, expected) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(current as never);
    mocked.requestPermissionsAsync.mockClear();
    if (answer) mocked.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await localNotifications.requestPermission()).toBe(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});
