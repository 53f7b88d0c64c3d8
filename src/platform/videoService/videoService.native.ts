import type { MediaStream as NativeMediaStream } from 'react-native-webrtc';
import { log } from '@/utils/log';
import { backoff } from './signallingLink';
import type {
  CallEndReason,
  CallSession,
  CallType,
  ChatConnectionListener,
  MediaConfig,
  MediaStreamHandle,
  VideoService,
  VideoSessionInfo,
} from './types';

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
/** One wrapper per session the kit offered and has not closed yet. */
const wrappers = new Map<string, NativeCallSession>();
/**
 * The last sessions that ended. The caller repeats its offer every few seconds while it dials, and
 * the kit forgets a cleared session: a repeat that crosses the patient's answer must not ring again.
 */
const ended: string[] = [];
const ENDED_KEPT = 20;

/** Stops and frees a stream of react-native-webrtc: stopping alone leaves the native objects. */
function releaseStream(stream: MediaStreamHandle | undefined, releaseTracks = true): void {
  const native = stream as unknown as NativeMediaStream | undefined;
  if (!native) return;
  try {
    if (releaseTracks) for (const track of native.getTracks()) track.stop();
    native.release(releaseTracks);
  } catch (error) {
    log(`videocall stream release failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

class NativeCallSession implements CallSession {
  onLocalStream?: CallSession['onLocalStream'];
  onRemoteStream?: CallSession['onRemoteStream'];
  onRemoteStreamRemoved?: CallSession['onRemoteStreamRemoved'];
  onSessionClosed?: CallSession['onSessionClosed'];
  readonly remotes = new Map<number, MediaStreamHandle>();
  private local: MediaStreamHandle | undefined;
  accepting = false;
  closed = false;
  endReason: CallEndReason | undefined;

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
    if (this.closed || this.accepting) return;
    this.accepting = true;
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
        // Closed while the camera opened: the kit has already let go of its streams.
        if (this.closed) return releaseStream(stream as MediaStreamHandle);
        this.local = stream as MediaStreamHandle;
        this.onLocalStream?.(this.local);
        this.session.accept({});
      },
      (error: unknown) => {
        log(`videocall accept failed: ${error instanceof Error ? error.name : String(error)}`);
        if (!this.closed) this.session.reject({});
      },
    );
  }
  reject(): void {
    if (!this.closed) this.session.reject({});
  }
  hangUp(): void {
    if (!this.closed) this.session.stop({});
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

  /**
   * The kit closed the session; it may say so more than once (a reconnect timer or a late answer
   * closes it again), so only the first counts. Returns whether this was the first.
   */
  close(reason?: CallEndReason): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.endReason = reason;
    wrappers.delete(this.id);
    ended.push(this.id);
    if (ended.length > ENDED_KEPT) ended.shift();
    const pageClosed = this.onSessionClosed;
    this.onLocalStream = undefined;
    this.onRemoteStream = undefined;
    this.onRemoteStreamRemoved = undefined;
    this.onSessionClosed = undefined;
    pageClosed?.(this);
    this.releaseMedia();
    return true;
  }

  /**
   * The kit only stops the local tracks and never frees the stream it makes per peer connection to
   * gather the remote tracks. Each of those must let go of its tracks before the native peer
   * connection disposes them (once its "closed" state has reached JS), or Android disposes them
   * twice; this runs in the kit's close callback, ahead of that.
   */
  private releaseMedia(): void {
    releaseStream(this.local);
    this.local = undefined;
    this.remotes.clear();
    for (const pc of Object.values(this.session.peerConnections ?? {})) {
      if (pc.signalingState !== 'closed') releaseStream(pc.remoteStream as MediaStreamHandle, false);
    }
  }
}

/** The kit keeps every session it was offered; a closed one is dropped, unless a newer one took its id. */
function forget(session: CubeSession): void {
  const { videochat } = cube();
  const id = session.ID ?? '';
  if (videochat.sessions[id] === session) videochat.clearSession(id);
}

/** A ping the chat server does not answer within this time counts as a lost connection. */
export const PING_MS = 5000;

/**
 * Watches the chat connection after the login: the kit's own disconnect and reconnect events, and a
 * ping of our own, since a network that vanished without a word leaves the kit thinking it is online
 * (a lost connection is noticed within 10 s). While it is down the kit is asked to connect again,
 * with backoff and jitter; a connection that comes back is a new sign-in, so the phone is registered
 * again for calls.
 */
class ChatWatch {
  private up = true;
  private stopped = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly pulse: ReturnType<typeof setInterval>;

  constructor(private readonly user: { userId: number; password: string }) {
    const { chat } = cube();
    chat.onDisconnectedListener = () => this.lost();
    chat.onReconnectListener = () => this.restored();
    this.pulse = setInterval(() => {
      if (!this.up) return;
      cube()
        .chat.pingWithTimeout(PING_MS)
        .catch(() => this.lost());
    }, PING_MS);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.pulse);
    clearTimeout(this.retry);
    const { chat } = cube();
    chat.onDisconnectedListener = () => {};
    chat.onReconnectListener = () => {};
  }

  private lost(): void {
    if (this.stopped || !this.up) return;
    this.up = false;
    connectionListener?.('down');
    this.schedule();
  }

  private restored(): void {
    if (this.stopped || this.up) return;
    clearTimeout(this.retry);
    this.up = true;
    this.attempt = 0;
    connectionListener?.('up');
  }

  private schedule(): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(
      () => {
        if (this.stopped || this.up) return;
        cube()
          .chat.connect(this.user)
          .then(
            () => this.restored(),
            () => {
              if (!this.stopped && !this.up) this.schedule();
            },
          );
      },
      backoff(this.attempt++, Math.random()),
    );
  }
}

let watch: ChatWatch | undefined;
let connectionListener: ChatConnectionListener | undefined;

/** Sessions the adapter still holds, for the leak checks. */
export function heldSessions(): number {
  return wrappers.size;
}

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
    watch?.stop();
    watch = undefined;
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
    watch?.stop();
    watch = undefined;
    const params = { userId: user.id, password: user.password };
    await cube().chat.connect(params);
    watch = new ChatWatch(params);
  },

  setMediaConfig(config) {
    media = config;
  },

  initCalls(onNewSession, onSessionClosed) {
    const { videochat } = cube();
    // Every listener before the first offer: the kit copies them onto each new session.
    videochat.onCallListener = (session) => {
      const id = session.ID ?? '';
      if (wrappers.has(id)) return;
      const repeat = ended.includes(id);
      const wrapper = repeat ? undefined : new NativeCallSession(session);
      if (wrapper) wrappers.set(id, wrapper);
      // The kit builds the session's peer connections only after this listener returns, and a
      // refusal sent before them reaches nobody: the offer is handed on once they exist.
      setTimeout(() => {
        if (!wrapper) session.reject({});
        else if (!wrapper.closed) onNewSession(wrapper);
      }, 0);
    };
    videochat.onRemoteStreamListener = (session, userId, stream) => {
      const wrapper = wrappers.get(session.ID ?? '');
      if (!wrapper) return;
      wrapper.remotes.set(userId, stream as MediaStreamHandle);
      wrapper.onRemoteStream?.(wrapper, userId, stream as MediaStreamHandle);
    };
    // For the caller's hang-up the kit runs this after the close callback: by then the session is
    // gone, and nothing may bring its wrapper back.
    videochat.onStopCallListener = (session, userId) => {
      const wrapper = wrappers.get(session.ID ?? '');
      const stream = wrapper?.remotes.get(userId);
      if (!wrapper || !stream) return;
      wrapper.remotes.delete(userId);
      wrapper.onRemoteStreamRemoved?.(wrapper, userId, stream);
    };
    // The patient's other phone answered: this one stops ringing, and the call is left alone.
    videochat.onAcceptCallListener = (session, userId) => {
      const wrapper = wrappers.get(session.ID ?? '');
      if (!wrapper || wrapper.accepting || userId !== cube().chat.currentUserId) return;
      forget(session);
      if (wrapper.close('answered_elsewhere')) onSessionClosed(wrapper);
    };
    videochat.onSessionCloseListener = (session) => {
      forget(session);
      const wrapper = wrappers.get(session.ID ?? '');
      if (wrapper?.close()) onSessionClosed(wrapper);
    };
  },

  stopCalls() {
    cube().videochat.removeAllListeners();
  },

  onChatConnection(listener) {
    connectionListener = listener;
  },

  currentUserId: () => {
    const id = cube().chat.currentUserId;
    return typeof id === 'number' ? id : undefined;
  },

  log(text, tag) {
    log(`[${tag}] ${text}`);
  },
};
