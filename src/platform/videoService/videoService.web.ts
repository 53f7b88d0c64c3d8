import { getConfig, type VideoCredentials } from '@/config';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import type {
  CallEndReason,
  CallSession,
  CallType,
  ChatConnectionListener,
  MediaConfig,
  VideoService,
  VideoSessionInfo,
  VideoUser,
} from './types';
import { SignallingLink, type SocketLike } from './signallingLink';

// The browser build talks to the demo server's signalling (a WebSocket) and carries the media with
// the browser's own WebRTC. The practice console is the other side of every call.

const MAX_FRAME = 64 * 1024;
/**
 * An offer nobody answers stops ringing by itself, as the service's own client does; quietly, so
 * that the practice reads it as unanswered (the server tells it), not as the patient's hang-up.
 */
const ANSWER_TIMEOUT_MS = 60_000;

interface ServiceSession {
  id: string;
  userId: number;
  token: string;
}

let credentials: VideoCredentials | undefined;
let serviceSession: ServiceSession | undefined;
let chat: { link: SignallingLink; userId: number } | undefined;
let onConnection: ChatConnectionListener | undefined;
let media: MediaConfig = { minWidth: 1280, minHeight: 720, minFrameRate: 30 };
let onNew: ((session: CallSession) => void) | undefined;
let onClosed: ((session: CallSession) => void) | undefined;
const sessions = new Map<string, WebCallSession>();

const base = () => getConfig().apiBaseUrl;

function send(frame: { type: string; sessionId?: string; [key: string]: unknown }): void {
  chat?.link.send(frame);
}

// Browsers refuse a hard minimum that the camera cannot meet: ask for it as the ideal.
function videoConstraints(deviceId?: string): MediaTrackConstraints {
  return {
    width: { ideal: media.minWidth },
    height: { ideal: media.minHeight },
    frameRate: { ideal: media.minFrameRate },
    ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
  };
}

class WebCallSession implements CallSession {
  onLocalStream?: CallSession['onLocalStream'];
  onRemoteStream?: CallSession['onRemoteStream'];
  onRemoteStreamRemoved?: CallSession['onRemoteStreamRemoved'];
  onSessionClosed?: CallSession['onSessionClosed'];
  endReason: CallEndReason | undefined;

  readonly opponentsIds: readonly number[];
  private peer: RTCPeerConnection | undefined;
  private local: MediaStream | undefined;
  private readonly remotes = new Map<string, MediaStream>();
  private readonly pendingIce: RTCIceCandidateInit[] = [];
  private readonly sound = typeof Audio === 'undefined' ? undefined : new Audio();
  private closed = false;
  private answered = false;
  private readonly answerTimer: ReturnType<typeof setTimeout>;

  constructor(
    readonly id: string,
    readonly callType: CallType,
    private readonly callerId: number,
    private readonly offer: string,
  ) {
    this.opponentsIds = [callerId];
    this.answerTimer = setTimeout(() => {
      if (!this.answered) this.close('no_answer');
    }, ANSWER_TIMEOUT_MS);
  }

  get isAnswered(): boolean {
    return this.answered;
  }

  accept(): void {
    if (this.closed || this.answered) return;
    this.answered = true;
    clearTimeout(this.answerTimer);
    this.start().catch((error: unknown) => {
      log(`videocall accept failed: ${error instanceof Error ? error.name : String(error)}`);
      this.hangUp();
    });
  }

  private async start(): Promise<void> {
    const local = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: this.callType === 1 ? videoConstraints() : false,
    });
    if (this.closed) {
      for (const track of local.getTracks()) track.stop();
      return;
    }
    this.local = local;
    this.onLocalStream?.(local);
    // Loopback demo: host candidates are enough, no STUN server is asked.
    const peer = new RTCPeerConnection({ iceServers: [] });
    this.peer = peer;
    for (const track of local.getTracks()) peer.addTrack(track, local);
    peer.onicecandidate = (event) => {
      if (event.candidate) send({ type: 'ice', sessionId: this.id, candidate: event.candidate.toJSON() });
    };
    peer.ontrack = (event) => {
      const stream = event.streams[0];
      if (!stream || this.remotes.has(stream.id)) return;
      this.remotes.set(stream.id, stream);
      if (this.sound) {
        this.sound.srcObject = stream;
        void this.sound.play().catch(() => {});
      }
      this.onRemoteStream?.(this, this.callerId, stream);
    };
    peer.onconnectionstatechange = () => {
      if (peer.connectionState === 'failed') this.hangUp();
    };
    await peer.setRemoteDescription({ type: 'offer', sdp: this.offer });
    for (const candidate of this.pendingIce.splice(0)) await peer.addIceCandidate(candidate);
    const answer = await peer.createAnswer();
    await peer.setLocalDescription(answer);
    send({ type: 'accept', sessionId: this.id, sdp: answer.sdp });
  }

  /** A candidate of the caller; kept until the offer has been applied. */
  addIce(candidate: RTCIceCandidateInit): void {
    if (this.closed) return;
    if (!this.peer?.remoteDescription) {
      this.pendingIce.push(candidate);
      return;
    }
    this.peer.addIceCandidate(candidate).catch(() => {});
  }

  reject(): void {
    if (this.closed) return;
    send({ type: 'reject', sessionId: this.id });
    this.close();
  }

  hangUp(): void {
    if (this.closed) return;
    send({ type: 'hangup', sessionId: this.id });
    this.close();
  }

  setMicrophoneMuted(muted: boolean): void {
    for (const track of this.local?.getAudioTracks() ?? []) track.enabled = !muted;
  }

  // The browser picks the output device itself: the loudspeaker setting only keeps its state.
  enableSpeaker(_enabled: boolean): void {}

  enableLocalVideo(enabled: boolean): void {
    for (const track of this.local?.getVideoTracks() ?? []) track.enabled = enabled;
  }

  switchCamera(): void {
    void this.nextCamera().catch(() => {});
  }

  private async nextCamera(): Promise<void> {
    const local = this.local;
    const current = local?.getVideoTracks()[0];
    if (!local || !current) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return;
    const at = cameras.findIndex((c) => c.deviceId === current.getSettings().deviceId);
    const next = cameras[(at + 1) % cameras.length];
    if (!next) return;
    const fresh = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: videoConstraints(next.deviceId),
    });
    const track = fresh.getVideoTracks()[0];
    if (!track || this.closed) {
      for (const t of fresh.getTracks()) t.stop();
      return;
    }
    track.enabled = current.enabled;
    const sender = this.peer?.getSenders().find((s) => s.track === current);
    await sender?.replaceTrack(track);
    local.removeTrack(current);
    local.addTrack(track);
    current.stop();
  }

  /** The other side hung up, gave up, another page answered, or the connection went away. */
  close(reason?: CallEndReason): void {
    if (this.closed) return;
    this.closed = true;
    this.endReason = reason;
    clearTimeout(this.answerTimer);
    for (const track of this.local?.getTracks() ?? []) track.stop();
    this.local = undefined;
    this.peer?.close();
    this.peer = undefined;
    this.remotes.clear();
    if (this.sound) {
      this.sound.pause();
      this.sound.srcObject = null;
    }
    sessions.delete(this.id);
    // The pages' callbacks are dropped with the session, so that nothing keeps them alive.
    const pageClosed = this.onSessionClosed;
    this.onLocalStream = undefined;
    this.onRemoteStream = undefined;
    this.onRemoteStreamRemoved = undefined;
    this.onSessionClosed = undefined;
    pageClosed?.(this);
    onClosed?.(this);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Applies one signalling frame from the server; anything malformed is dropped. */
export function handleSignal(raw: unknown): void {
  if (typeof raw !== 'string' || raw.length > MAX_FRAME) return;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return;
  }
  if (!isRecord(frame) || typeof frame.sessionId !== 'string') return;
  const { type, sessionId } = frame;
  const session = sessions.get(sessionId);
  if (type === 'call') {
    const { callType, from, sdp } = frame;
    if ((callType !== 1 && callType !== 2) || !Number.isInteger(from) || typeof sdp !== 'string') return;
    if (session) return;
    if (!onNew) {
      send({ type: 'reject', sessionId });
      return;
    }
    const offered = new WebCallSession(sessionId, callType, from as number, sdp);
    sessions.set(sessionId, offered);
    onNew(offered);
  } else if (type === 'ice') {
    if (session && isRecord(frame.candidate)) session.addIce(frame.candidate as RTCIceCandidateInit);
  } else if (type === 'hangup') {
    const { reason } = frame;
    session?.close(reason === 'answered_elsewhere' || reason === 'no_answer' ? reason : undefined);
  }
}

/**
 * The connection is lost: an offer still ringing can no longer be answered (the server tells the
 * practice), while an answered call goes on, its media running peer to peer.
 */
function connectionLost(): void {
  for (const session of [...sessions.values()]) if (!session.isAnswered) session.close();
}

function closeChat(): void {
  const current = chat;
  chat = undefined;
  current?.link.stop();
  for (const session of [...sessions.values()]) session.close();
}

/** The service's refusal of a sign-in (not a network or server failure, which are retried). */
function isRefusal(error: unknown): boolean {
  if (!isRecord(error)) return false;
  return error.code === 403 || (error.code === 401 && error.info === 'invalid_video_login');
}

async function newServiceSession(user: VideoUser): Promise<ServiceSession> {
  const response = await fetch(`${base()}video/session`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${SessionData.instance.token ?? ''}`,
    },
    body: JSON.stringify({ appId: credentials?.appId, login: user.login, password: user.password }),
  });
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok || !isRecord(answer)) {
    throw { code: response.status, info: isRecord(answer) ? answer.error : undefined };
  }
  const { id, userId, token } = answer;
  if (typeof id !== 'string' || typeof userId !== 'number' || typeof token !== 'string') {
    throw { code: response.status, info: 'unreadable session' };
  }
  return { id, userId, token };
}

export const videoService: VideoService = {
  init(given) {
    credentials = given;
  },

  async destroySession() {
    serviceSession = undefined;
  },

  isChatConnected: () => chat?.link.isUp === true,

  async chatLogout() {
    closeChat();
  },

  isSessionValid: () => serviceSession !== undefined,

  async createSession(user: VideoUser): Promise<VideoSessionInfo> {
    serviceSession = await newServiceSession(user);
    return { id: serviceSession.id, userId: serviceSession.userId };
  },

  async chatLogin(user: VideoUser): Promise<void> {
    if (!serviceSession) throw { code: 401, info: 'no session' };
    closeChat();
    const link: SignallingLink = new SignallingLink({
      open: () => new WebSocket(`${base().replace(/^http/, 'ws')}video/signalling`) as unknown as SocketLike,
      credentials: async (fresh) => {
        if (fresh || !serviceSession) serviceSession = await newServiceSession(user);
        return { session: serviceSession.token, userId: user.id, password: user.password };
      },
      isRefusal,
      calls: () => [...sessions.values()].filter((s) => s.isAnswered).map((s) => s.id),
      onFrame: handleSignal,
      onState: (state) => {
        if (chat?.link !== link) return;
        if (state !== 'up') connectionLost();
        onConnection?.(state);
      },
      random: Math.random,
    });
    chat = { link, userId: user.id };
    try {
      await link.start();
    } catch (error) {
      if (chat?.link === link) chat = undefined;
      link.stop();
      throw error;
    }
  },

  setMediaConfig(config) {
    media = config;
  },

  initCalls(onNewSession, onSessionClosed) {
    onNew = onNewSession;
    onClosed = onSessionClosed;
  },

  // Without a listener an offer is refused at once (handleSignal).
  stopCalls() {
    onNew = undefined;
    onClosed = undefined;
  },

  onChatConnection(listener) {
    onConnection = listener;
  },

  currentUserId: () => chat?.userId,

  log(text, tag) {
    log(`[${tag}] ${text}`);
  },
};
