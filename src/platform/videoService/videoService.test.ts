import type { CallSession, VideoService } from './types';

// ConnectyCube's kit cannot load under Jest: replaced at its boundary, to check what the adapter asks.
const mockCube = {
  init: jest.fn(),
  createSession: jest.fn(async () => ({ id: 5, user_id: 700001, token: 'cube-token' })),
  destroySession: jest.fn(async () => ({})),
  service: { getSession: jest.fn((): { token?: string } | null => null) },
  chat: {
    isConnected: false,
    connect: jest.fn(async (_params: unknown) => true),
    disconnect: jest.fn(async () => true),
    pingWithTimeout: jest.fn(async (_timeout: number): Promise<unknown> => undefined),
    currentUserId: 700001,
    onDisconnectedListener: undefined as undefined | (() => void),
    onReconnectListener: undefined as undefined | (() => void),
  },
  videochat: {
    sessions: {} as Record<string, unknown>,
    clearSession: jest.fn((id: string) => {
      delete mockCube.videochat.sessions[id];
    }),
    removeAllListeners: jest.fn(),
  } as Record<string, unknown> & { sessions: Record<string, unknown> },
};
jest.mock('connectycube', () => ({
  __esModule: true,
  default: mockCube,
  MediaType: { AUDIO: 'audio', VIDEO: 'video' },
}));

const { videoService, heldSessions } = jest.requireActual('./videoService.native') as {
  videoService: VideoService;
  heldSessions: () => number;
};

/** A stream of react-native-webrtc: stopping its tracks is not enough, it must be released. */
function nativeStream(id: string) {
  const track = { stop: jest.fn() };
  return { id, track, getTracks: () => [track], release: jest.fn() };
}

let sessionCount = 0;
/** A session of the kit, with one peer connection per opponent holding the kit's remote stream. */
function cubeSession(id = `N${++sessionCount}`) {
  const local = nativeStream(`local-${id}`);
  const session = {
    ID: id,
    callType: 2,
    initiatorID: 1,
    opponentsIDs: [700001, 700009],
    currentUserID: 700001,
    local,
    peerConnections: {
      1: { signalingState: 'stable', remoteStream: nativeStream(`remote-${id}-1`) },
      700009: { signalingState: 'closed', remoteStream: nativeStream(`remote-${id}-2`) },
    },
    getUserMedia: jest.fn(async () => local),
    accept: jest.fn(),
    reject: jest.fn(),
    stop: jest.fn(),
    mute: jest.fn(),
    unmute: jest.fn(),
  };
  mockCube.videochat.sessions[id] = session;
  return session;
}

type Listener = (...args: unknown[]) => void;
const kit = (name: string) => mockCube.videochat[name] as Listener;
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native video service adapter', () => {
  it('initialises with the credentials and the kit’s own debug log off', () => {
    videoService.init({ appId: 1234, authKey: 'key', authSecret: 'secret' });
    expect(mockCube.init).toHaveBeenCalledWith(
      { appId: 1234, authKey: 'key', authSecret: 'secret' },
      { debug: { mode: 0 } },
    );
  });

  it('creates the session with the login, signs in to the chat with the id, and hands back no token', async () => {
    const user = { id: 700001, login: 'demo@sorvilo.it', fullName: 'demo@sorvilo.it', password: 'pw' };
    expect(await videoService.createSession(user)).toEqual({ id: 5, userId: 700001 });
    expect(mockCube.createSession).toHaveBeenCalledWith({ login: 'demo@sorvilo.it', password: 'pw' });
    await videoService.chatLogin(user);
    expect(mockCube.chat.connect).toHaveBeenCalledWith({ userId: 700001, password: 'pw' });
    await videoService.chatLogout();
  });

  it.each([
    [null, false],
    [{ token: '' }, false],
    [{ token: 'abc' }, true],
  ])('a stored session %p is valid: %p', (stored, valid) => {
    mockCube.service.getSession.mockReturnValue(stored);
    expect(videoService.isSessionValid()).toBe(valid);
  });

  it('maps the kit’s call listeners and session operations', async () => {
    const offered: CallSession[] = [];
    const closed = jest.fn();
    videoService.initCalls((s) => offered.push(s), closed);
    const raw = cubeSession('S1');
    kit('onCallListener')(raw);
    // Handed on once the kit has built the session's peer connections, which follows the listener.
    expect(offered).toEqual([]);
    await nextTurn();
    const session = offered[0] as CallSession;
    expect([session.id, session.callType, session.opponentsIds]).toEqual(['S1', 2, [1, 700009]]);

    const local = jest.fn();
    session.onLocalStream = local;
    session.accept();
    await nextTurn();
    expect(raw.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(local).toHaveBeenCalledWith(raw.local);
    expect(raw.accept).toHaveBeenCalled();

    session.setMicrophoneMuted(true);
    session.enableLocalVideo(false);
    session.enableLocalVideo(true);
    expect(raw.mute.mock.calls).toEqual([['audio'], ['video']]);
    expect(raw.unmute.mock.calls).toEqual([['video']]);

    const removed = jest.fn();
    session.onRemoteStreamRemoved = removed;
    kit('onRemoteStreamListener')(raw, 700009, { id: 'r' });
    kit('onStopCallListener')(raw, 700009);
    expect(removed).toHaveBeenCalledWith(session, 700009, { id: 'r' });

    const onClosed = jest.fn();
    session.onSessionClosed = onClosed;
    kit('onSessionCloseListener')(raw);
    expect(onClosed).toHaveBeenCalledWith(session);
    expect(closed).toHaveBeenCalledWith(session);
    expect(mockCube.videochat.clearSession).toHaveBeenCalledWith('S1');
  });
});

describe('the native adapter leaves nothing behind', () => {
  let offered: CallSession[];
  let closed: jest.Mock;
  beforeEach(() => {
    offered = [];
    closed = jest.fn();
    videoService.initCalls((s) => offered.push(s), closed);
  });

  async function answered() {
    const raw = cubeSession();
    kit('onCallListener')(raw);
    await nextTurn();
    const session = offered.at(-1) as CallSession;
    session.accept();
    await nextTurn();
    return { raw, session };
  }

  it('the practice’s hang-up: the kit closes, then reports the stop, then may close again', async () => {
    const { raw, session } = await answered();
    const pageClosed = jest.fn();
    session.onSessionClosed = pageClosed;
    expect(heldSessions()).toBe(1);
    kit('onSessionCloseListener')(raw);
    kit('onStopCallListener')(raw, 1);
    kit('onRemoteStreamListener')(raw, 1, { id: 'late' });
    // The reconnect timer of a peer connection that dropped earlier closes the session once more.
    kit('onSessionCloseListener')(raw);
    expect(heldSessions()).toBe(0);
    expect(pageClosed).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(session.onSessionClosed).toBeUndefined();
  });

  it('frees the camera stream and the kit’s remote streams, but not one its peer connection already dropped', async () => {
    const { raw } = await answered();
    kit('onSessionCloseListener')(raw);
    expect(raw.local.track.stop).toHaveBeenCalled();
    expect(raw.local.release).toHaveBeenCalledWith(true);
    expect(raw.peerConnections[1].remoteStream.release).toHaveBeenCalledWith(false);
    expect(raw.peerConnections[700009].remoteStream.release).not.toHaveBeenCalled();
  });

  it('a session closed while the camera opens frees the camera and is not answered', async () => {
    const raw = cubeSession();
    let opened: (stream: unknown) => void = () => {};
    raw.getUserMedia.mockReturnValue(new Promise((resolve) => (opened = resolve)) as never);
    kit('onCallListener')(raw);
    await nextTurn();
    const session = offered[0] as CallSession;
    const local = jest.fn();
    session.onLocalStream = local;
    session.accept();
    kit('onSessionCloseListener')(raw);
    opened(raw.local);
    await nextTurn();
    expect(raw.local.release).toHaveBeenCalled();
    expect(raw.accept).not.toHaveBeenCalled();
    expect(local).not.toHaveBeenCalled();
  });

  it('a repeat of an ended call’s offer is refused without ringing', async () => {
    const { raw } = await answered();
    kit('onSessionCloseListener')(raw);
    const repeat = cubeSession(raw.ID);
    kit('onCallListener')(repeat);
    await nextTurn();
    expect(offered).toHaveLength(1);
    expect(repeat.reject).toHaveBeenCalled();
    kit('onSessionCloseListener')(repeat);
    expect(heldSessions()).toBe(0);
    expect(mockCube.videochat.sessions[raw.ID]).toBeUndefined();
  });

  it('stops listening when asked', () => {
    videoService.stopCalls();
    expect(mockCube.videochat.removeAllListeners).toHaveBeenCalled();
  });
});

describe('the native chat connection after the login', () => {
  const user = { id: 700001, login: 'demo@sorvilo.it', fullName: 'demo@sorvilo.it', password: 'pw' };
  let states: string[];
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(1);
    states = [];
    videoService.onChatConnection((state) => states.push(state));
    mockCube.chat.connect.mockClear();
    await videoService.chatLogin(user);
  });
  afterEach(async () => {
    await videoService.chatLogout();
    videoService.onChatConnection(undefined);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('follows the kit’s own disconnect and reconnect: lost, then back and signed in again', () => {
    mockCube.chat.onDisconnectedListener?.();
    mockCube.chat.onDisconnectedListener?.();
    mockCube.chat.onReconnectListener?.();
    expect(states).toEqual(['down', 'up']);
  });

  it('a ping without an answer is a lost connection; the kit is asked to connect again, with backoff', async () => {
    mockCube.chat.pingWithTimeout.mockRejectedValueOnce(new Error('timeout'));
    jest.advanceTimersByTime(5000);
    await flush();
    expect(states).toEqual(['down']);
    expect(mockCube.chat.pingWithTimeout).toHaveBeenLastCalledWith(5000);
    mockCube.chat.connect.mockClear();
    mockCube.chat.connect.mockRejectedValueOnce(new Error('offline'));
    jest.advanceTimersByTime(500);
    await flush();
    expect(mockCube.chat.connect).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(999);
    await flush();
    expect(mockCube.chat.connect).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await flush();
    expect(mockCube.chat.connect).toHaveBeenLastCalledWith({ userId: 700001, password: 'pw' });
    expect(states).toEqual(['down', 'up']);
  });

  it('after the logout nothing is pinged, tried or told', async () => {
    await videoService.chatLogout();
    mockCube.chat.pingWithTimeout.mockClear();
    mockCube.chat.onDisconnectedListener?.();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(mockCube.chat.pingWithTimeout).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('a call answered on the patient’s other phone stops ringing here and is left alone', async () => {
    const offered: CallSession[] = [];
    const closed = jest.fn();
    videoService.initCalls((s) => offered.push(s), closed);
    const raw = cubeSession('ELSEWHERE');
    kit('onCallListener')(raw);
    jest.advanceTimersByTime(0);
    const session = offered[0] as CallSession;
    kit('onAcceptCallListener')(raw, 1);
    expect(closed).not.toHaveBeenCalled();
    kit('onAcceptCallListener')(raw, 700001);
    expect(closed).toHaveBeenCalledWith(session);
    expect(session.endReason).toBe('answered_elsewhere');
    expect(raw.stop).not.toHaveBeenCalled();
    expect(raw.reject).not.toHaveBeenCalled();
    expect(heldSessions()).toBe(0);
  });
});
