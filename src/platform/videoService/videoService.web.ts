import { getConfig, type VideoCredentials } from '@/config';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import type { CallSession, CallType, MediaConfig, VideoService, VideoSessionInfo, VideoUser } from './index';

// The browser build talks to the demo server's signalling (a WebSocket) and carries the media with
// the browser's own WebRTC. The practice console is the other side of every call.

const MAX_FRAME = 64 * 1024;
const LOGIN_TIMEOUT_MS = 10_000;
/** An offer nobody answers closes by itself, as the service's own client does. */
const ANSWER_TIMEOUT_MS = 60_000;

interface ServiceSession {
  id: string;
  userId: number;
  token: string;
}

let credentials: VideoCredentials | undefined;
let serviceSession: ServiceSession | undefined;
let chat: { ws: WebSocket; userId: number; ready: boolean } | undefined;
let media: MediaConfig = { minWidth: 1280, minHeight: 720, minFrameRate: 30 };
let onNew: ((session: CallSession) => void) | undefined;
let onClosed: ((session: CallSession) => void) | undefined;
const sessions = new Map<string, WebCallSession>();

const base = () => getConfig().apiBaseUrl;

function send(frame: object): void {
  if (chat?.ready) chat.ws.send(JSON.stringify(frame));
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
      if (!this.answered) this.hangUp();
    }, ANSWER_TIMEOUT_MS);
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

  /** The other side hung up, gave up, or the connection went away. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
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
    session?.close();
  }
}

function isReady(raw: unknown): boolean {
  if (typeof raw !== 'string' || raw.length > MAX_FRAME) return false;
  try {
    const frame: unknown = JSON.parse(raw);
    return isRecord(frame) && frame.type === 'ready';
  } catch {
    return false;
  }
}

function closeChat(): void {
  const current = chat;
  chat = undefined;
  current?.ws.close();
  for (const session of [...sessions.values()]) session.close();
}

export const videoService: VideoService = {
  init(given) {
    credentials = given;
  },

  async destroySession() {
    serviceSession = undefined;
  },

  isChatConnected: () => chat?.ready === true,

  async chatLogout() {
    closeChat();
  },

  isSessionValid: () => serviceSession !== undefined,

  async createSession(user: VideoUser): Promise<VideoSessionInfo> {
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
    serviceSession = { id, userId, token };
    return { id, userId };
  },

  chatLogin(user: VideoUser): Promise<void> {
    const session = serviceSession;
    if (!session) return Promise.reject({ code: 401, info: 'no session' });
    closeChat();
    return new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`${base().replace(/^http/, 'ws')}video/signalling`);
      const entry = { ws, userId: user.id, ready: false };
      chat = entry;
      const timer = setTimeout(() => {
        ws.close();
        reject({ code: 408, info: 'chat login timed out' });
      }, LOGIN_TIMEOUT_MS);
      // The credentials go in the first frame, never in the address.
      ws.onopen = () =>
        ws.send(
          JSON.stringify({ type: 'login', session: session.token, userId: user.id, password: user.password }),
        );
      ws.onmessage = (event) => {
        if (!entry.ready) {
          if (isReady(event.data)) {
            entry.ready = true;
            clearTimeout(timer);
            resolve();
          }
          return;
        }
        handleSignal(event.data);
      };
      ws.onclose = (event) => {
        clearTimeout(timer);
        if (!entry.ready) reject({ code: event.code, info: 'chat login refused' });
        if (chat === entry) closeChat();
      };
    });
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

  currentUserId: () => chat?.userId,

  log(text, tag) {
    log(`[${tag}] ${text}`);
  },
};
