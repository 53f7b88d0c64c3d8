import type { CallSession, ChatConnectionListener, VideoService, VideoUser } from '@/platform/videoService';

const signedIn = { id: 'S1', userId: 700001 };

/**
 * The video service client, scripted: each operation is recorded in `calls`; the state and the two
 * sign-in steps are the test's to set, `reset` puts them back (signed out, both steps answer at
 * once). The listeners it was given stay reachable, as for a late frame of the old connection.
 */
export const videoFake = {
  calls: [] as string[],
  chatConnected: false,
  sessionValid: false,
  createSession: (_user: VideoUser): Promise<unknown> => Promise.resolve(signedIn),
  chatLogin: (_user: VideoUser): Promise<void> => Promise.resolve(),
  onNew: undefined as ((session: CallSession) => void) | undefined,
  onClosed: undefined as ((session: CallSession) => void) | undefined,
  onConnection: undefined as ChatConnectionListener | undefined,
  reset(): void {
    videoFake.calls.length = 0;
    videoFake.chatConnected = false;
    videoFake.sessionValid = false;
    videoFake.createSession = () => Promise.resolve(signedIn);
    videoFake.chatLogin = () => Promise.resolve();
  },
};

const record =
  <T>(name: string, result: () => T) =>
  (): T => {
    videoFake.calls.push(name);
    return result();
  };

const videoService: VideoService = {
  init: record('init', () => {}),
  destroySession: record('destroySession', async () => {}),
  isChatConnected: record('isChatConnected', () => videoFake.chatConnected),
  chatLogout: record('chatLogout', async () => {}),
  isSessionValid: record('isSessionValid', () => videoFake.sessionValid),
  createSession: (user) => {
    videoFake.calls.push('createSession');
    return videoFake.createSession(user) as ReturnType<VideoService['createSession']>;
  },
  chatLogin: (user) => {
    videoFake.calls.push('chatLogin');
    return videoFake.chatLogin(user);
  },
  setMediaConfig: record('setMediaConfig', () => {}),
  initCalls: (onNew, onClosed) => {
    videoFake.calls.push('initCalls');
    videoFake.onNew = onNew;
    videoFake.onClosed = onClosed;
  },
  stopCalls: record('stopCalls', () => {}),
  onChatConnection: (listener) => {
    videoFake.onConnection = listener;
  },
  currentUserId: () => 700001,
  log: (text, tag) => console.log(`[${tag}] ${text}`),
};

/** In place of `@/platform/videoService/videoService`. */
export const fakeVideoServiceModule = { videoService };
