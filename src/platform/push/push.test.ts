import type { PushService } from './types';
import { parsePushFrame } from './push.web';

// The SDK cannot load under Jest: it is replaced at its own boundary to check what the adapter asks.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => 'messaging',
  getToken: jest.fn(async () => 'fcm-token'),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
}));
const messaging = jest.requireMock('@react-native-firebase/messaging');
const { pushService } = jest.requireActual('./push.native') as { pushService: PushService };

describe('the native push adapter', () => {
  it('asks for alerts, badges and sounds with provisional authorisation only', async () => {
    await pushService.requestPermission();
    expect(messaging.requestPermission).toHaveBeenCalledWith('messaging', {
      alert: true,
      badge: true,
      sound: true,
      provisional: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
    });
  });

  it('hands out the token and subscribes both streams through the modular API', async () => {
    const listener = jest.fn();
    expect(await pushService.getToken()).toBe('fcm-token');
    pushService.onMessage(listener);
    pushService.onNotificationOpenedApp(listener);
    expect(messaging.onMessage).toHaveBeenCalledWith('messaging', listener);
    expect(messaging.onNotificationOpenedApp).toHaveBeenCalledWith('messaging', listener);
  });
});

describe('the web push channel', () => {
  const push = (message: unknown) => JSON.stringify({ type: 'push', message });
  it.each<[string, unknown, unknown]>([
    [
      'a push shaped like the messaging service’s',
      push({ messageId: 'm1', data: { type: 'pushVideoCall', title: 'T' }, notification: { title: 'T' } }),
      { messageId: 'm1', data: { type: 'pushVideoCall', title: 'T' }, notification: { title: 'T' } },
    ],
    ['a data value that is not a text', push({ data: { type: 1 } }), undefined],
    ['another frame type', JSON.stringify({ type: 'ready' }), undefined],
    ['text that is not JSON', '{push', undefined],
    ['a binary frame', new ArrayBuffer(4), undefined],
    ['an oversized frame', push({ data: { title: 'x'.repeat(20_000) } }), undefined],
  ])('%s', (_name, frame, expected) => {
    expect(parsePushFrame(frame)).toEqual(expected);
  });
});
