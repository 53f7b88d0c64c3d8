import type { MediaStream as NativeMediaStream } from 'react-native-webrtc';
import { log } from '@/utils/log';
import type {
  CallSession,
  CallType,
  MediaConfig,
  MediaStreamHandle,
  VideoService,
  VideoSessionInfo,
} from './index';

// ConnectyCube's client kit over react-native-webrtc. The kit is loaded on first use: it pulls in
// the WebRTC natives, which only the video-call pages need.
type CubeModule = typeof import('connectycube');
type Cube = CubeModule['default'];
type CubeSession = Cube['videochat']['sessions'][string];

let module: CubeModule | undefined;
function sdk(): CubeModule {
  module ??= require('connectycube') as CubeModule;
  return module;
}
const cube = (): Cube => sdk().default;

let media: MediaConfig = { minWidth: 1280, minHeight: 720, minFrameRate: 30 };
const wrappers = new Map<string, NativeCallSession>();

class NativeCallSession implements CallSession {
  onLocalStream?: CallSession['onLocalStream'];
  onRemoteStream?: CallSession['onRemoteStream'];
  onRemoteStreamRemoved?: CallSession['onRemoteStreamRemoved'];
  onSessionClosed?: CallSession['onSessionClosed'];
  readonly remotes = new Map<number, MediaStreamHandle>();

  constructor(readonly session: CubeSession) {}

  get id(): string {
    return this.session.ID ?? '';
  }
  get callType(): CallType {
    return this.session.callType === 2 ? 2 : 1;
  }
  get opponentsIds(): readonly number[] {
    const { initiatorID, opponentsIDs, currentUserID } = this.session;
    return [initiatorID, ...opponentsIDs].filter((id) => id !== currentUserID);
  }

  accept(): void {
    const video =
      this.callType === 1
        ? {
            width: media.minWidth,
            height: media.minHeight,
            frameRate: media.minFrameRate,
            facingMode: 'user',
          }
        : false;
    this.session.getUserMedia({ audio: true, video }).then(
      (stream) => {
        this.onLocalStream?.(stream as MediaStreamHandle);
        this.session.accept({});
      },
      (error: unknown) => {
        log(`videocall accept failed: ${error instanceof Error ? error.name : String(error)}`);
        this.session.reject({});
      },
    );
  }
  reject(): void {
    this.session.reject({});
  }
  hangUp(): void {
    this.session.stop({});
  }
  setMicrophoneMuted(muted: boolean): void {
    const { MediaType } = sdk();
    if (muted) this.session.mute(MediaType.AUDIO);
    else this.session.unmute(MediaType.AUDIO);
  }
  // Neither the kit nor react-native-webrtc routes audio: the loudspeaker needs a module of its own.
  enableSpeaker(_enabled: boolean): void {}
  switchCamera(): void {
    const stream = this.session.localStream as unknown as NativeMediaStream | undefined;
    const track = stream?.getVideoTracks()[0];
    const facing = track?.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    void track?.applyConstraints({ facingMode: facing }).catch(() => {});
  }
  enableLocalVideo(enabled: boolean): void {
    const { MediaType } = sdk();
    if (enabled) this.session.unmute(MediaType.VIDEO);
    else this.session.mute(MediaType.VIDEO);
  }
}

const wrap = (session: CubeSession): NativeCallSession => {
  const id = session.ID ?? '';
  let wrapper = wrappers.get(id);
  if (!wrapper) {
    wrapper = new NativeCallSession(session);
    wrappers.set(id, wrapper);
  }
  return wrapper;
};

export const videoService: VideoService = {
  init(credentials) {
    cube().init(
      { appId: credentials.appId, authKey: credentials.authKey, authSecret: credentials.authSecret },
      // The kit's own debug log would print session tokens.
      { debug: { mode: 0 } },
    );
  },

  async destroySession() {
    try {
      await cube().destroySession();
    } catch {
      // Nothing stored, or already expired: there is nothing to discard.
    }
  },

  isChatConnected: () => cube().chat.isConnected,

  async chatLogout() {
    await cube().chat.disconnect();
  },

  isSessionValid: () => {
    const token = cube().service.getSession()?.token;
    return typeof token === 'string' && token !== '';
  },

  async createSession(user): Promise<VideoSessionInfo> {
    const session = await cube().createSession({ login: user.login, password: user.password });
    return { id: session.id, userId: session.user_id };
  },

  async chatLogin(user) {
    await cube().chat.connect({ userId: user.id, password: user.password });
  },

  setMediaConfig(config) {
    media = config;
  },

  initCalls(onNewSession, onSessionClosed) {
    const { videochat } = cube();
    // Every listener before the first offer: the kit copies them onto each new session.
    videochat.onCallListener = (session) => onNewSession(wrap(session));
    videochat.onRemoteStreamListener = (session, userId, stream) => {
      const wrapper = wrap(session);
      wrapper.remotes.set(userId, stream as MediaStreamHandle);
      wrapper.onRemoteStream?.(wrapper, userId, stream as MediaStreamHandle);
    };
    videochat.onStopCallListener = (session, userId) => {
      const wrapper = wrap(session);
      const stream = wrapper.remotes.get(userId);
      if (!stream) return;
      wrapper.remotes.delete(userId);
      wrapper.onRemoteStreamRemoved?.(wrapper, userId, stream);
    };
    videochat.onSessionCloseListener = (session) => {
      const wrapper = wrap(session);
      wrappers.delete(wrapper.id);
      // The kit never forgets a session by itself.
      videochat.clearSession(wrapper.id);
      wrapper.onSessionClosed?.(wrapper);
      onSessionClosed(wrapper);
    };
  },

  currentUserId: () => {
    const id = cube().chat.currentUserId;
    return typeof id === 'number' ? id : undefined;
  },

  log(text, tag) {
    log(`[${tag}] ${text}`);
  },
};
