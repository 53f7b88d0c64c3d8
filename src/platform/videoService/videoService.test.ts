import type { CallSession, VideoService } from './index';

// ConnectyCube's kit cannot load under Jest: replaced at its boundary, to check what the adapter asks.
const mockCube = {
  init: jest.fn(),
  createSession: jest.fn(async () => ({ id: 5, user_id: 700001, token: 'cube-token' })),
  destroySession: jest.fn(async () => ({})),
  service: { getSession: jest.fn((): { token?: string } | null => null) },
  chat: {
    isConnected: false,
    connect: jest.fn(async () => true),
    disconnect: jest.fn(async () => true),
    currentUserId: 700001,
  },
  videochat: { clearSession: jest.fn() } as Record<string, jest.Mock | ((...args: never[]) => void)>,
};
jest.mock('connectycube', () => ({
  __esModule: true,
  default: mockCube,
  MediaType: { AUDIO: 'audio', VIDEO: 'video' },
}));

const { videoService } = jest.requireActual('./videoService.native') as { videoService: VideoService };

function cubeSession() {
  return {
    ID: 'S1',
    callType: 2,
    initiatorID: 1,
    opponentsIDs: [700001, 700009],
    currentUserID: 700001,
    getUserMedia: jest.fn(async () => ({ id: 'local' })),
    accept: jest.fn(),
    reject: jest.fn(),
    stop: jest.fn(),
    mute: jest.fn(),
    unmute: jest.fn(),
  };
}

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
    const raw = cubeSession();
    (mockCube.videochat.onCallListener as (s: unknown) => void)(raw);
    const session = offered[0] as CallSession;
    expect([session.id, session.callType, session.opponentsIds]).toEqual(['S1', 2, [1, 700009]]);

    const local = jest.fn();
    session.onLocalStream = local;
    session.accept();
    await Promise.resolve();
    await Promise.resolve();
    expect(raw.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(local).toHaveBeenCalledWith({ id: 'local' });
    expect(raw.accept).toHaveBeenCalled();

    session.setMicrophoneMuted(true);
    session.enableLocalVideo(false);
    session.enableLocalVideo(true);
    expect(raw.mute.mock.calls).toEqual([['audio'], ['video']]);
    expect(raw.unmute.mock.calls).toEqual([['video']]);

    const removed = jest.fn();
    session.onRemoteStreamRemoved = removed;
    (mockCube.videochat.onRemoteStreamListener as (s: unknown, id: number, st: unknown) => void)(raw, 1, {
      id: 'r',
    });
    (mockCube.videochat.onStopCallListener as (s: unknown, id: number) => void)(raw, 1);
    expect(removed).toHaveBeenCalledWith(session, 1, { id: 'r' });

    const onClosed = jest.fn();
    session.onSessionClosed = onClosed;
    (mockCube.videochat.onSessionCloseListener as (s: unknown) => void)(raw);
    expect(onClosed).toHaveBeenCalledWith(session);
    expect(closed).toHaveBeenCalledWith(session);
    expect(mockCube.videochat.clearSession).toHaveBeenCalledWith('S1');
  });
});
