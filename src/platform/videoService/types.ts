import type { VideoCredentials } from '@/config';

/** 1: video call, 2: audio call. */
export type CallType = 1 | 2;

/** The patient's identity at the video service. */
export interface VideoUser {
  id: number;
  login: string;
  fullName: string;
  password: string;
}

/** What may be logged of a service session: never its token. */
export interface VideoSessionInfo {
  id: string | number;
  userId: number;
}

export interface MediaConfig {
  minWidth: number;
  minHeight: number;
  minFrameRate: number;
}

/** A media stream of the platform's WebRTC (the browser's or react-native-webrtc's). */
export interface MediaStreamHandle {
  readonly id: string;
}

/** Why a call closed, where it matters to the patient: another device answered it, nobody did. */
export type CallEndReason = 'answered_elsewhere' | 'no_answer';

/**
 * The chat connection after a login: up (signed in, again after a loss), down (lost, coming back by
 * itself), refused (the service refused the new sign-in; nothing more is tried).
 */
export type ChatConnectionState = 'up' | 'down' | 'refused';
export type ChatConnectionListener = (state: ChatConnectionState) => void;

/** A call offered to the patient, with the callback slots that the call pages fill. */
export interface CallSession {
  readonly id: string;
  /** Set when the session closed for one of these reasons. */
  readonly endReason?: CallEndReason;
  readonly callType: CallType;
  /** The other participants' ids. */
  readonly opponentsIds: readonly number[];
  onLocalStream?: (stream: MediaStreamHandle) => void;
  onRemoteStream?: (session: CallSession, userId: number, stream: MediaStreamHandle) => void;
  onRemoteStreamRemoved?: (session: CallSession, userId: number, stream: MediaStreamHandle) => void;
  onSessionClosed?: (session: CallSession) => void;
  accept(): void;
  reject(): void;
  hangUp(): void;
  setMicrophoneMuted(muted: boolean): void;
  enableSpeaker(enabled: boolean): void;
  switchCamera(): void;
  enableLocalVideo(enabled: boolean): void;
}

/** The video service client: the operations the video-call page uses, in its order of use. */
export interface VideoService {
  init(credentials: VideoCredentials): void;
  /** Discards any stored service session. */
  destroySession(): Promise<void>;
  /** Whether a chat connection exists and is authenticated. */
  isChatConnected(): boolean;
  chatLogout(): Promise<void>;
  isSessionValid(): boolean;
  /** Rejects with the service's error. */
  createSession(user: VideoUser): Promise<VideoSessionInfo>;
  chatLogin(user: VideoUser): Promise<void>;
  setMediaConfig(config: MediaConfig): void;
  /** Starts listening for call offers on the chat connection, with the two callbacks. */
  initCalls(
    onNewSession: (session: CallSession) => void,
    onSessionClosed: (session: CallSession) => void,
  ): void;
  /** Stops listening for offers: the two callbacks are dropped. */
  stopCalls(): void;
  /** Told of the chat connection's losses and returns after the login; undefined stops telling. */
  onChatConnection(listener: ChatConnectionListener | undefined): void;
  /** The id signed in at the chat connection. */
  currentUserId(): number | undefined;
  log(text: string, tag: string): void;
}

/** The rendering target of one media stream. */
export interface VideoRenderer {
  initialize(): Promise<void>;
  srcObject: MediaStreamHandle | undefined;
  dispose(): void;
}
