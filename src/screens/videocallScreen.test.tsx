import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { videoFake } from '@test/fakeVideoService';
import { renderStack } from '@test/render';
import { AppLocalizations, AppLocalizationsDelegate } from '@/appLocalizations';
import { getConfig } from '@/config';
import { Account } from '@/models/account';
import { topNavigator } from '@/navigation/rootNavigator';
import type { CallSession, VideoUser } from '@/platform/videoService/types';
import { SessionData } from '@/utils/sessionData';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { READY_TEXT, VideocallScreen } from './videocallScreen';

jest.mock('@/config', () => ({
  getConfig: () => ({
    videoCredentials: { appId: 1234, authKey: 'test-auth-key-01', authSecret: 'test-auth-secret' },
    videoPassword: 'Test-Pw-10',
  }),
}));

jest.mock(
  '@/platform/videoService/videoService',
  () => require('@test/fakeVideoService').fakeVideoServiceModule,
);
jest.mock('@/platform/videoService/videoView', () => ({ VideoView: () => null }));
const mockWakeLock: string[] = [];
let mockWakeLockTaken: Promise<void> = Promise.resolve();
jest.mock('@/platform/wakeLock/wakeLock', () => ({
  wakeLock: {
    enable: async () => {
      await mockWakeLockTaken;
      mockWakeLock.push('on');
    },
    disable: async () => void mockWakeLock.push('off'),
  },
}));

const session = SessionData.instance;
const START_UP = ['init', 'destroySession', 'isChatConnected'];

function Incoming({ route }: { route: { params: { sessionId: string } } }) {
  return <Text>incoming {route.params.sessionId}</Text>;
}

function renderScreen() {
  return renderStack(
    { VideocallScreen, IncomingCallScreen: Incoming },
    { navigationRef: topNavigator, animation: 'none' },
  );
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(10));
const translated = (key: string) => AppLocalizations.of().translate(key) ?? key;
let lines: string[];

beforeAll(async () => {
  await AppLocalizationsDelegate.load({ languageCode: 'it' });
});
beforeEach(() => {
  jest.useFakeTimers();
  videoFake.reset();
  mockWakeLock.length = 0;
  mockWakeLockTaken = Promise.resolve();
  session.username = 'Demo@Sorvilo.it';
  session.account = new Account({ CodStudio: 'SORV', CodPaziente: '1001', CodVideoConf: '700001' });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('registration', () => {
  it.each([
    ['absent', {}],
    ['0', { CodVideoConf: '0' }],
  ])(
    'a video code %s shows the dialog and the reason on the page, never ready, with no service call after start-up',
    async (_name, code) => {
      session.account = new Account({ CodStudio: 'SORV', CodPaziente: '1001', ...code });
      renderScreen();
      await settle();
      // Once in the dialog, once on the page.
      expect(screen.getAllByText(translated('connectycube_invalid_videoconf'))).toHaveLength(2);
      expect(screen.queryByText(READY_TEXT)).toBeNull();
      expect(videoFake.calls).toEqual(START_UP);
    },
  );

  it('signs in as the typed e-mail with the configured password, then shows the ready message', async () => {
    const users: VideoUser[] = [];
    videoFake.createSession = async (user) => {
      users.push(user);
      return { id: 'S1', userId: 700001, token: 'secret-session-token' };
    };
    videoFake.chatLogin = async (user) => void users.push(user);
    renderScreen();
    await settle();
    expect(videoFake.calls).toEqual([
      ...START_UP,
      'isSessionValid',
      'createSession',
      'chatLogin',
      'setMediaConfig',
      'initCalls',
    ]);
    const expected = {
      id: 700001,
      login: 'Demo@Sorvilo.it',
      fullName: 'Demo@Sorvilo.it',
      password: getConfig().videoPassword,
    };
    expect(users).toEqual([expected, expected]);
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
    expect(lines).toContain('ConnectyCube cubeSession created. {"id":"S1","userId":700001}');
    expect(lines.join('\n')).not.toMatch(/Test-Pw-10|test-auth-|secret-session-token/);
  });

  it('logs an existing chat login out first', async () => {
    videoFake.chatConnected = true;
    renderScreen();
    await settle();
    expect(videoFake.calls.slice(0, 6)).toEqual([
      ...START_UP,
      'chatLogout',
      'isSessionValid',
      'createSession',
    ]);
  });

  it('uses a session that is still valid', async () => {
    videoFake.sessionValid = true;
    renderScreen();
    await settle();
    expect(videoFake.calls).not.toContain('createSession');
    expect(videoFake.calls).toContain('chatLogin');
  });

  it.each<[string, () => void, string]>([
    [
      'session creation',
      () => (videoFake.createSession = () => Promise.reject({ code: 401, info: 'invalid_video_login' })),
      'ConnectyCube Login error 401 invalid_video_login',
    ],
    [
      'chat login',
      () => (videoFake.chatLogin = () => Promise.reject(new Error('not authorized'))),
      '[TAG] Login error not authorized',
    ],
  ])(
    'a failed %s shows the error dialog, then the reason and a retry instead of ready',
    async (_name, fail, line) => {
      fail();
      renderScreen();
      await settle();
      expect(screen.getAllByText(translated('connectycube'))).toHaveLength(2);
      expect(screen.queryByText(READY_TEXT)).toBeNull();
      expect(lines).toContain(line);
      expect(videoFake.calls).not.toContain('initCalls');

      while (closeTopOverlay());
      videoFake.createSession = async () => ({ id: 'S2', userId: 700001, token: 'secret-session-token' });
      videoFake.chatLogin = async () => {};
      fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
      await settle();
      expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText(translated('connectycube'))).toBeNull();
    },
  );

  it('says it is connecting, not ready, while the signalling connection is lost, and ready once it is back', async () => {
    renderScreen();
    await settle();
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
    await act(async () => videoFake.onConnection?.('down'));
    expect(screen.queryByText(READY_TEXT)).toBeNull();
    expect(screen.getByText(translated('videocall_connecting'))).toBeOnTheScreen();
    await act(async () => videoFake.onConnection?.('up'));
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
    await act(async () => videoFake.onConnection?.('refused'));
    // The dialog tells of it once, and the page keeps saying it.
    expect(screen.getAllByText(translated('connectycube'))).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'RIPROVA' })).toBeOnTheScreen();
  });
});

describe('an offered call', () => {
  const call = () => ({ id: 'C1', reject: jest.fn() }) as unknown as CallSession & { reject: jest.Mock };

  it('opens the incoming-call page for that session, with the display kept on until it closes', async () => {
    renderScreen();
    await settle();
    await act(async () => videoFake.onNew?.(call()));
    expect(screen.getByText('incoming C1')).toBeOnTheScreen();
    expect(mockWakeLock).toEqual(['on']);
    await act(async () => topNavigator.goBack());
    await settle();
    expect(mockWakeLock).toEqual(['on', 'off']);
  });

  it('that the practice gives up while the display lock is being taken opens no page', async () => {
    renderScreen();
    await settle();
    let taken = () => {};
    mockWakeLockTaken = new Promise((resolve) => {
      taken = resolve;
    });
    const offered = call();
    await act(async () => videoFake.onNew?.(offered));
    await act(async () => videoFake.onClosed?.(offered));
    await act(async () => taken());
    await settle();
    expect(screen.queryByText('incoming C1')).toBeNull();
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
    expect(mockWakeLock).toEqual(['on', 'off']);
  });

  it('is refused once the patient has left the waiting page, whose registration ends', async () => {
    const view = renderScreen();
    await settle();
    videoFake.calls.length = 0;
    view.unmount();
    expect(videoFake.calls).toEqual(['stopCalls', 'chatLogout', 'destroySession']);
    const offered = call();
    await act(async () => videoFake.onNew?.(offered));
    expect(offered.reject).toHaveBeenCalled();
    expect(mockWakeLock).toEqual([]);
  });
});

describe('two waiting pages', () => {
  it('the page left on screen says it is not ready, signs in again, then receives the calls', async () => {
    renderScreen();
    await settle();
    await act(async () => topNavigator.dispatch(StackActions.push('VideocallScreen')));
    await settle();
    expect(screen.getAllByText(READY_TEXT)).toHaveLength(1);

    videoFake.calls.length = 0;
    videoFake.chatLogin = () => new Promise(() => {});
    await act(async () => topNavigator.goBack());
    await settle();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(READY_TEXT)).toBeNull();
    expect(videoFake.calls).toEqual([...START_UP, 'isSessionValid', 'createSession', 'chatLogin']);

    videoFake.chatLogin = () => Promise.resolve();
    await act(async () => topNavigator.dispatch(StackActions.push('VideocallScreen')));
    await settle();
    await act(async () => topNavigator.goBack());
    await settle();
    expect(screen.getByText(READY_TEXT)).toBeOnTheScreen();
    await act(async () => videoFake.onNew?.(call()));
    expect(screen.getByText('incoming C1')).toBeOnTheScreen();
  });

  const call = () => ({ id: 'C1', reject: jest.fn() }) as unknown as CallSession;
});
