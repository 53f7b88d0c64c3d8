import { Account } from '@/models/account';
import type { PushListener, PushMessage } from '@/platform/push/types';
import { stored } from '@test/fakeCredentialStore';
import { SessionData } from '@/utils/sessionData';
import {
  _onSelectNotification,
  checkVideocall,
  firebaseCloudMessagingListeners,
  notificationTexts,
} from './pushHandling';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

const mockStreams: { foreground?: PushListener; opened?: PushListener } = {};
jest.mock('@/platform/push/push', () => ({
  pushService: {
    initialize: jest.fn(async () => {}),
    getToken: jest.fn(async () => 'device-token'),
    requestPermission: jest.fn(async () => {}),
    onMessage: jest.fn((listener) => {
      mockStreams.foreground = listener;
      return () => {};
    }),
    onNotificationOpenedApp: jest.fn((listener) => {
      mockStreams.opened = listener;
      return () => {};
    }),
    getInitialNotification: jest.fn(async () => null),
  },
}));

const mockShow = jest.fn(async (_id: number, _title: string, _body: string, _payload: string) => {});
let mockTap: ((payload: string) => void) | undefined;
jest.mock('@/platform/localNotifications/localNotifications', () => ({
  localNotifications: {
    init: jest.fn(async (_channel: string, onSelect: (payload: string) => void) => {
      mockTap = onSelect;
    }),
    show: (...args: [number, string, string, string]) => mockShow(...args),
  },
}));

const mockDispatch = jest.fn();
jest.mock('@/navigation/rootNavigator', () => ({
  topNavigator: { isReady: () => true, dispatch: (action: unknown) => mockDispatch(action) },
}));

let mockInCall = false;
jest.mock('@/calls/callLifecycle', () => ({ callLifecycle: { hasCall: () => mockInCall } }));

const session = SessionData.instance;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const openedPages = () => mockDispatch.mock.calls.map(([action]) => action.payload?.name);

const withCode = () => new Account({ CodStudio: 'SORV', CodPaziente: '1001', CodVideoConf: '700001' });
const withoutCode = () => new Account({ CodStudio: 'SORV', CodPaziente: '1001' });
const videoPush: PushMessage = {
  data: { type: 'pushVideoCall', title: 'Videochiamata', detail: 'Lo studio la chiama' },
};

let stop: () => void;
beforeEach(() => {
  mockInCall = false;
  stored.clear();
  mockDispatch.mockClear();
  mockShow.mockClear();
  session.pushToken = undefined;
  stop = firebaseCloudMessagingListeners();
});
afterEach(() => stop());

describe('the push start-up', () => {
  it('keeps the device token in the session for the login', async () => {
    await flush();
    expect(session.pushToken).toBe('device-token');
  });
});

describe('push handling', () => {
  it.each<[string, () => Account | undefined, PushMessage, string[], string | undefined]>([
    ['a video-call push with a video code opens the page', withCode, videoPush, ['VideocallScreen'], '1'],
    ['a video-call push without a video code opens nothing', withoutCode, videoPush, [], '1'],
    ['a video-call push before any login opens nothing', () => undefined, videoPush, [], '1'],
    [
      'the message type alone marks a video-call push',
      withCode,
      { messageType: 'pushVideoCall', data: {} },
      ['VideocallScreen'],
      '1',
    ],
    ['any other push is ignored', withCode, { data: { type: 'news' } }, [], undefined],
  ])('tapped from the background: %s', async (_name, account, message, pages, flag) => {
    session.account = account();
    mockStreams.opened?.(message);
    await flush();
    expect(openedPages()).toEqual(pages);
    expect(stored.get('videocall')).toBe(flag);
  });

  it('shows a foreground push as notification id 1 and opens the page only when it is tapped', async () => {
    session.account = withCode();
    mockStreams.foreground?.(videoPush);
    mockStreams.foreground?.({ data: { title: 'Promo', detail: 'Sconto' } });
    await flush();
    expect(mockShow.mock.calls.map(([id, title, body]) => [id, title, body])).toEqual([
      [1, 'Videochiamata', 'Lo studio la chiama'],
      [1, 'Promo', 'Sconto'],
    ]);
    expect(openedPages()).toEqual([]);
    expect(stored.get('videocall')).toBeUndefined();

    mockTap?.(mockShow.mock.calls[0]?.[3] ?? '');
    await flush();
    expect(openedPages()).toEqual(['VideocallScreen']);
    expect(stored.get('videocall')).toBe('1');
  });

  it.each([
    ['a "data" entry with the type', '{"data":{"type":"pushVideoCall"}}', ['VideocallScreen']],
    ['no "data" entry but a top-level type', '{"type":"pushVideoCall"}', ['VideocallScreen']],
    ['a video consultation’s reminder', '{"data":{"type":"videoConsultationReminder"}}', ['VideocallScreen']],
    ['a visit’s reminder', '{"data":{"type":"appointmentReminder"}}', []],
    ['another type', '{"data":{"type":"news"}}', []],
    ['a payload that is not JSON', '{data:', []],
    ['a JSON payload that is not an object', '"pushVideoCall"', []],
  ])('a tapped notification with %s', async (_name, payload, pages) => {
    session.account = withCode();
    expect(() => _onSelectNotification(payload)).not.toThrow();
    await flush();
    expect(openedPages()).toEqual(pages);
  });
});

describe('a video-call push while a call rings or runs', () => {
  it.each<[string, () => void]>([
    ['tapped from the background', () => mockStreams.opened?.(videoPush)],
    ['its foreground notification tapped', () => _onSelectNotification('{"data":{"type":"pushVideoCall"}}')],
  ])('%s leaves the call alone: no page opens and nothing waits for the dashboard', async (_name, tap) => {
    session.account = withCode();
    mockInCall = true;
    tap();
    await flush();
    expect(openedPages()).toEqual([]);
    expect(stored.get('videocall')).toBeUndefined();
  });
});

describe('checkVideocall', () => {
  it.each<[string, string | undefined, () => Account, 'open' | 'load']>([
    ['a waiting call and a video code open the page', '1', withCode, 'open'],
    ['a waiting call without a video code loads the agenda', '1', withoutCode, 'load'],
    ['no waiting call loads the agenda', '0', withCode, 'load'],
    ['an absent flag counts as no call', undefined, withCode, 'load'],
  ])('%s, and the flag is cleared', async (_name, flag, account, expected) => {
    if (flag !== undefined) stored.set('videocall', flag);
    session.account = account();
    const open = jest.fn();
    const load = jest.fn();
    await checkVideocall({ isOpen: true }, open, load);
    expect([open.mock.calls.length, load.mock.calls.length]).toEqual(expected === 'open' ? [1, 0] : [0, 1]);
    expect(stored.get('videocall')).toBe('0');
  });

  it('does nothing more once the dashboard has closed', async () => {
    stored.set('videocall', '1');
    const open = jest.fn();
    const load = jest.fn();
    await checkVideocall({ isOpen: false }, open, load);
    expect([open, load].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('notificationTexts', () => {
  it.each<[string, 'android' | 'ios' | 'web', PushMessage, { title: string; body: string }]>([
    ['iOS reads title and detail', 'ios', { data: { title: 'T', detail: 'D' } }, { title: 'T', body: 'D' }],
    [
      'Android reads the "notification" entry as JSON text',
      'android',
      { data: { notification: '{"title":"T","body":"B"}' } },
      { title: 'T', body: 'B' },
    ],
    [
      'Android takes an already decoded entry',
      'android',
      { data: { notification: { title: 'T', body: 'B' } } },
      { title: 'T', body: 'B' },
    ],
    [
      'an unreadable entry falls back to the push notification block',
      'android',
      { data: { notification: '{oops' }, notification: { title: 'N', body: 'M' } },
      { title: 'N', body: 'M' },
    ],
    ['nothing at all gives empty texts', 'ios', {}, { title: '', body: '' }],
  ])('%s', (_name, os, message, expected) => {
    expect(notificationTexts(message, os)).toEqual(expected);
  });
});
