import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { videoFake } from '@test/fakeVideoService';
import { renderStack } from '@test/render';
import { Account } from '@/models/account';
import type { CallSession, MediaStreamHandle } from '@/platform/videoService/types';
import { colors } from '@/theme';
import { SessionData } from '@/utils/sessionData';
import { callLifecycle, type WaitingPage } from '@/calls/callLifecycle';
import { ConversationCallScreen } from './conversationCallScreen';
import { IncomingCallScreen } from './incomingCallScreen';

const mockRings: string[] = [];
jest.mock('@/calls/ringtone', () => ({
  ringtone: { start: () => mockRings.push('start'), stop: () => mockRings.push('stop') },
}));

type FakeRenderer = {
  name: string;
  srcObject?: MediaStreamHandle;
  initialize: () => Promise<void>;
  dispose: jest.Mock;
};
const mockRenderers: FakeRenderer[] = [];
// The video service, signed in at once; the test offers and closes the sessions itself.
jest.mock(
  '@/platform/videoService/videoService',
  () => require('@test/fakeVideoService').fakeVideoServiceModule,
);
jest.mock('@/config', () => ({
  getConfig: () => ({ videoCredentials: { appId: 1, authKey: 'k', authSecret: 's' }, videoPassword: 'pw' }),
}));
jest.mock('@/platform/videoService', () => ({
  ...jest.requireActual('@/platform/videoService'),
  createRenderer: () => {
    const renderer = { name: `r${mockRenderers.length + 1}`, initialize: async () => {}, dispose: jest.fn() };
    mockRenderers.push(renderer);
    return renderer;
  },
}));
jest.mock('@/platform/videoService/videoView', () => {
  const { Text } = require('react-native');
  return {
    VideoView: ({ renderer }: { renderer: { srcObject?: { id: string } } }) => (
      <Text>{`stream ${renderer.srcObject?.id}`}</Text>
    ),
  };
});

type Fake = CallSession &
  Record<
    | 'accept'
    | 'reject'
    | 'hangUp'
    | 'setMicrophoneMuted'
    | 'enableSpeaker'
    | 'switchCamera'
    | 'enableLocalVideo',
    jest.Mock
  >;

let sessions = 0;
function fakeSession(callType: 1 | 2, opponentsIds = [1]): Fake {
  const method = () => jest.fn();
  sessions += 1;
  return {
    id: `C${sessions}`,
    callType,
    opponentsIds,
    accept: method(),
    reject: method(),
    hangUp: method(),
    setMicrophoneMuted: method(),
    enableSpeaker: method(),
    switchCamera: method(),
    enableLocalVideo: method(),
  } as Fake;
}

/** Lets the stack's cards finish opening or closing: they animate two frames after they mount. */
const settleCards = () => act(() => jest.advanceTimersByTimeAsync(40));

/** The service reports the session closed: first to the session's own slot, then to the client. */
const closeSession = async (session: Fake) => {
  await act(async () => {
    session.onSessionClosed?.(session);
    videoFake.onClosed?.(session);
  });
  await settleCards();
};

const nav = createNavigationContainerRef();

function Waiting() {
  return <Text>waiting page</Text>;
}
function Other() {
  return <Text>another page</Text>;
}

type CallPage = 'IncomingCallScreen' | 'ConversationCallScreen';

function renderNavigator() {
  renderStack(
    { Waiting, Other, IncomingCallScreen, ConversationCallScreen },
    { navigationRef: nav, animation: 'none' },
  );
}

const openPage = async (page: CallPage | 'Other', session?: Fake) => {
  await act(async () => nav.dispatch(StackActions.push(page, session && { sessionId: session.id })));
  await settleCards();
};

/** The practice's call rings; its page opens above the waiting page. */
async function openCallPage(session: Fake, page: CallPage) {
  videoFake.onNew?.(session);
  renderNavigator();
  await openPage(page, session);
}

const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

const waitingPage: WaitingPage = { showIncoming: () => {} };
beforeEach(async () => {
  videoFake.reset();
  mockRenderers.length = 0;
  SessionData.instance.account = new Account({
    CodStudio: 'SORV',
    CodPaziente: '1001',
    CodVideoConf: '700001',
  });
  // Fake time: the registration's steps and the cards' frames run in their order, however loaded
  // the machine.
  jest.useFakeTimers();
  callLifecycle.openWaitingPage(waitingPage);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(callLifecycle.snapshot.phase).toBe('ready');
});
afterEach(() => {
  callLifecycle.closeWaitingPage(waitingPage);
  jest.useRealTimers();
});

const stream = (id: string) => ({ id });
const iconColor = (tag: string) =>
  screen.getByTestId(tag).findAll((node) => (node.type as unknown) === 'MaterialIcons')[0]?.props.color;
const direction = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).flexDirection;
const childIds = (element: { children: unknown[] }) =>
  element.children.map((child) => (child as { props: { testID?: string } }).props.testID);

describe('IncomingCallScreen', () => {
  it.each([
    [1, 'Chiamata Video in arrivo'],
    [2, 'Chiamata Audio in arrivo'],
  ] as const)('call type %p is titled %p', async (callType, title) => {
    await openCallPage(fakeSession(callType), 'IncomingCallScreen');
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Chiamata in entrata dallo studio')).toBeOnTheScreen();
  });

  it('rings, and tells a screen reader of the call, until it is answered', async () => {
    mockRings.length = 0;
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const session = fakeSession(1);
    await openCallPage(session, 'IncomingCallScreen');
    expect(announce).toHaveBeenCalledWith('Chiamata in entrata dallo studio');
    expect(mockRings).toEqual(['start']);
    fireEvent.press(screen.getByTestId('AcceptCall'));
    await settleCards();
    expect(mockRings).toEqual(['start', 'stop']);
  });

  it('rejects, and closes only when the service reports the session closed', async () => {
    const session = fakeSession(1);
    await openCallPage(session, 'IncomingCallScreen');
    fireEvent.press(screen.getByTestId('RejectCall'));
    expect(session.reject).toHaveBeenCalled();
    expect(screen.getByText('Chiamata Video in arrivo')).toBeOnTheScreen();
    await closeSession(session);
    expect(screen.getByText('waiting page')).toBeOnTheScreen();
    expect(screen.queryByText('Chiamata Video in arrivo')).toBeNull();
  });

  it('ignores the back action', async () => {
    await openCallPage(fakeSession(1), 'IncomingCallScreen');
    await act(async () => nav.goBack());
    expect(screen.getByText('Chiamata Video in arrivo')).toBeOnTheScreen();
  });

  it('accepting replaces the page by the conversation, which accepts the call', async () => {
    const session = fakeSession(1);
    await openCallPage(session, 'IncomingCallScreen');
    await act(async () => fireEvent.press(screen.getByTestId('AcceptCall')));
    await settleCards();
    expect(screen.queryByText('Chiamata Video in arrivo')).toBeNull();
    expect(session.accept).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Waiting', 'ConversationCallScreen']);
    expect(callLifecycle.snapshot.phase).toBe('live');
  });

  it.each<CallPage>(['IncomingCallScreen', 'ConversationCallScreen'])(
    'a session that closed before %s mounted closes it at once',
    async (page) => {
      const session = fakeSession(1);
      videoFake.onNew?.(session);
      await closeSession(session);
      renderNavigator();
      await openPage(page, session);
      expect(routeNames()).toEqual(['Waiting']);
      expect(session.accept).not.toHaveBeenCalled();
    },
  );

  it('accepting answers the session the patient accepted, not the latest offer', async () => {
    const ringing = fakeSession(1);
    await openCallPage(ringing, 'IncomingCallScreen');
    const later = fakeSession(2);
    videoFake.onNew?.(later);
    await act(async () => fireEvent.press(screen.getByTestId('AcceptCall')));
    await settleCards();
    expect(ringing.accept).toHaveBeenCalledTimes(1);
    expect(later.accept).not.toHaveBeenCalled();
    expect(screen.queryByText('Audio call')).toBeNull();
  });
});

describe('a call page closes its own route', () => {
  it.each<CallPage>(['IncomingCallScreen', 'ConversationCallScreen'])(
    '%s closes itself, not the page above it',
    async (page) => {
      const session = fakeSession(1);
      await openCallPage(session, page);
      await openPage('Other');
      await closeSession(session);
      expect(routeNames()).toEqual(['Waiting', 'Other']);
      expect(screen.getByText('another page')).toBeOnTheScreen();
    },
  );
});

describe('the last waiting page closing (a logout) during a call', () => {
  it.each<[CallPage, 'reject' | 'hangUp']>([
    ['IncomingCallScreen', 'reject'],
    ['ConversationCallScreen', 'hangUp'],
  ])('ends the call and closes %s, even before the service reports the end', async (page, op) => {
    const session = fakeSession(1);
    await openCallPage(session, page);
    await act(async () => session.onLocalStream?.(stream('L')));
    await act(async () => callLifecycle.closeWaitingPage(waitingPage));
    expect(session[op]).toHaveBeenCalled();
    expect(routeNames()).toEqual(['Waiting']);
    expect(mockRenderers.every((r) => r.dispose.mock.calls.length > 0)).toBe(true);
  });
});

describe('ConversationCallScreen', () => {
  const add = async (session: Fake, userId: number | 'local', id: string) =>
    act(async () => {
      if (userId === 'local') session.onLocalStream?.(stream(id));
      else session.onRemoteStream?.(session, userId, stream(id));
    });

  it('an audio call shows the audio view, with the camera buttons grey and inert', async () => {
    const session = fakeSession(2, [1, 5]);
    await openCallPage(session, 'ConversationCallScreen');
    expect(screen.getByText('Audio call')).toBeOnTheScreen();
    expect(screen.getByText('Utente:')).toBeOnTheScreen();
    expect(screen.getByText('1, 5')).toBeOnTheScreen();
    expect([iconColor('SwitchCamera'), iconColor('ToggleCamera')]).toEqual([colors.grey, colors.grey]);
    fireEvent.press(screen.getByTestId('SwitchCamera'));
    fireEvent.press(screen.getByTestId('ToggleCamera'));
    expect(session.switchCamera).not.toHaveBeenCalled();
    expect(session.enableLocalVideo).not.toHaveBeenCalled();
    expect([iconColor('Mute'), iconColor('Speacker')]).toEqual([colors.white, colors.white]);
  });

  it('stacks two streams in portrait and pairs three', async () => {
    const session = fakeSession(1, [1, 2]);
    await openCallPage(session, 'ConversationCallScreen');
    await add(session, 'local', 'L');
    await add(session, 1, 'A');
    expect(direction('streams')).toBe('column');
    expect(childIds(screen.getByTestId('streams'))).toEqual(['stream-700001', 'stream-1']);

    await add(session, 2, 'B');
    const groups = screen.getAllByTestId('stream-group');
    expect(groups.map(childIds)).toEqual([['stream-700001', 'stream-1'], ['stream-2']]);
    expect(groups.map((g) => StyleSheet.flatten(g.props.style).flexDirection)).toEqual(['row', 'row']);
  });

  it('a second stream of the same user replaces the first in its place; removals of unknown ids are ignored', async () => {
    const session = fakeSession(1);
    await openCallPage(session, 'ConversationCallScreen');
    await add(session, 1, 'A');
    await add(session, 'local', 'L');
    await add(session, 1, 'A2');
    expect(screen.getAllByText(/^stream /).map((t) => t.props.children)).toEqual(['stream A2', 'stream L']);
    expect(mockRenderers[0]?.dispose).toHaveBeenCalled();

    await act(async () => session.onRemoteStreamRemoved?.(session, 99, stream('X')));
    expect(screen.getAllByText(/^stream /)).toHaveLength(2);
    await act(async () => session.onRemoteStreamRemoved?.(session, 1, stream('A2')));
    expect(screen.getAllByText(/^stream /).map((t) => t.props.children)).toEqual(['stream L']);
    expect(mockRenderers[2]?.dispose).toHaveBeenCalled();
  });

  it('flips the controls and tells the session each new value', async () => {
    const session = fakeSession(1);
    await openCallPage(session, 'ConversationCallScreen');
    for (const tag of ['ToggleCamera', 'ToggleCamera', 'Mute', 'Speacker', 'SwitchCamera']) {
      fireEvent.press(screen.getByTestId(tag));
    }
    expect(session.enableLocalVideo.mock.calls).toEqual([[false], [true]]);
    expect(session.setMicrophoneMuted.mock.calls).toEqual([[true]]);
    expect(session.enableSpeaker.mock.calls).toEqual([[false]]);
    expect(session.switchCamera).toHaveBeenCalledTimes(1);
    expect([iconColor('Mute'), iconColor('Speacker')]).toEqual([colors.grey, colors.grey]);
  });

  it('tells a screen reader whether each switch is on; the camera switch is a plain button', async () => {
    await openCallPage(fakeSession(1), 'ConversationCallScreen');
    const checked = (tag: string) => screen.getByTestId(tag).props.accessibilityState?.checked;
    expect(['Mute', 'Speacker', 'ToggleCamera'].map(checked)).toEqual([true, true, true]);
    for (const tag of ['Mute', 'Speacker', 'ToggleCamera']) fireEvent.press(screen.getByTestId(tag));
    expect(['Mute', 'Speacker', 'ToggleCamera'].map(checked)).toEqual([false, false, false]);
    expect(checked('SwitchCamera')).toBeUndefined();
  });

  it('hangs up, and closes with every renderer disposed only when the session is closed', async () => {
    const session = fakeSession(1);
    await openCallPage(session, 'ConversationCallScreen');
    await add(session, 'local', 'L');
    await add(session, 1, 'A');
    await act(async () => nav.goBack());
    fireEvent.press(screen.getByLabelText('Termina la chiamata'));
    expect(session.hangUp).toHaveBeenCalled();
    expect(screen.getAllByText(/^stream /)).toHaveLength(2);

    await closeSession(session);
    expect(screen.getByText('waiting page')).toBeOnTheScreen();
    expect(mockRenderers.every((r) => r.dispose.mock.calls.length > 0)).toBe(true);
    // Nothing of the page stays attached to the session.
    expect([session.onLocalStream, session.onRemoteStream, session.onSessionClosed]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
