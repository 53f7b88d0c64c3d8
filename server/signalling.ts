import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { bearerAuth } from './auth';
import { ApiError, forbidden } from './errors';
import type { PracticeCredential } from './guard';
import { authenticated, CLOSE_REFUSED, CLOSE_REPLACED, SIGNALLING_FRAMES, sendFrame } from './realtime';
import type { Store } from './store';
import type { TokenStore } from './tokens';
import { SessionSockets } from './videoSessions';

/** The practice console's id at the video service, as the patient's call page shows it. */
export const PRACTICE_VIDEO_ID = 1;
const SESSION_LIFETIME_MS = 2 * 60 * 60 * 1000;

/** The demo video service's settings: the app is built with the same defaults. */
export const videoSettings = (env: NodeJS.ProcessEnv = process.env) => ({
  appId: env.SORVILO_VIDEO_APP_ID || '1',
  password: env.SORVILO_VIDEO_PASSWORD || 'demo-video-password',
});

const digest = (text: string) => createHash('sha256').update(text).digest();
const sameSecret = (sent: string, expected: string) => timingSafeEqual(digest(sent), digest(expected));

const sessionBody = z.object({
  appId: z.union([z.string().max(20), z.int()]),
  login: z.string().min(1).max(256),
  password: z.string().min(1).max(256),
});
const sdp = z
  .string()
  .min(1)
  .max(32 * 1024);
const sessionId = z.uuid();
const candidate = z.object({
  candidate: z.string().max(1024),
  sdpMid: z.string().max(64).nullish(),
  sdpMLineIndex: z.int().min(0).max(64).nullish(),
  usernameFragment: z.string().max(256).nullish(),
});
const patientLogin = z.object({
  type: z.literal('login'),
  session: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
  userId: z.int(),
  password: z.string().min(1).max(256),
});
const practiceLogin = z.object({ type: z.literal('practice'), token: z.string().min(1).max(256) });
const practiceFrame = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('call'),
    patientKey: z.string().min(1).max(64),
    callType: z.union([z.literal(1), z.literal(2)]),
    sdp,
  }),
  z.object({ type: z.literal('ice'), sessionId, candidate }),
  z.object({ type: z.literal('hangup'), sessionId }),
]);
const patientFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('accept'), sessionId, sdp }),
  z.object({ type: z.literal('ice'), sessionId, candidate }),
  z.object({ type: z.literal('reject'), sessionId }),
  z.object({ type: z.literal('hangup'), sessionId }),
]);

interface VideoSession {
  accountId: number;
  videoId: number;
  expires: number;
}

interface Call {
  id: string;
  practice: WebSocket;
  patient: WebSocket;
  videoId: number;
  state: 'ringing' | 'active';
}

/**
 * The demo video service: sessions for the patients' video numbers and the call signalling
 * between the practice console and the patient's call page (offer, answer, ICE, the end of a call).
 * A patient signs in only with a session of their own login and is reachable only on their own
 * number; the console only with the practice credential; every frame is checked and bad ones dropped.
 */
export class Signalling {
  private readonly sessions = new Map<string, VideoSession>();
  private readonly patients = new Map<number, WebSocket>();
  private readonly calls = new Map<string, Call>();
  private readonly settings = videoSettings();
  private readonly holders = new SessionSockets();

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenStore,
    private readonly practice: PracticeCredential,
    private readonly now: () => number = Date.now,
  ) {}

  isWaiting(videoId: number): boolean {
    return this.patients.has(videoId);
  }

  /** Patient side: a session for the caller's own login and the shared video password. */
  routes(app: FastifyInstance): void {
    const onRequest = bearerAuth(this.store, this.tokens);
    app
      .withTypeProvider<ZodTypeProvider>()
      .post('/video/session', { onRequest, schema: { body: sessionBody } }, async (request) => {
        const { caller } = request;
        const { appId, login, password } = request.body;
        const videoId = caller.account.video_conf;
        if (videoId === null) throw forbidden();
        const matches =
          String(appId) === this.settings.appId &&
          login.toLowerCase() === caller.account.username.toLowerCase() &&
          sameSecret(password, this.settings.password);
        if (!matches) throw new ApiError(401, 'invalid_video_login');
        this.prune();
        const token = randomBytes(32).toString('base64url');
        this.sessions.set(digest(token).toString('base64url'), {
          accountId: caller.account.id,
          videoId,
          expires: this.now() + SESSION_LIFETIME_MS,
        });
        return { id: randomUUID(), userId: videoId, token };
      });
  }

  /** Ends the account's sessions and closes the call pages signed in with them (a password change). */
  endSessionsOf(accountId: number): void {
    for (const [key, session] of this.sessions)
      if (session.accountId === accountId) this.sessions.delete(key);
    this.holders.closeAll(accountId, CLOSE_REFUSED, 'expired');
  }

  private prune(): void {
    const now = this.now();
    for (const [key, session] of this.sessions) if (session.expires <= now) this.sessions.delete(key);
  }

  private session(token: string): VideoSession | undefined {
    const session = this.sessions.get(digest(token).toString('base64url'));
    return session && session.expires > this.now() ? session : undefined;
  }

  /** `client` is the peer's address: the practice credential is throttled per address. */
  readonly attach = (ws: WebSocket, client: string): void => {
    let onFrame: (frame: unknown) => void = () => {};
    authenticated(
      ws,
      (frame) => {
        const patient = patientLogin.safeParse(frame);
        if (patient.success) {
          const { session: token, userId, password } = patient.data;
          const session = this.session(token);
          if (!session || session.videoId !== userId || !sameSecret(password, this.settings.password))
            return false;
          this.acceptPatient(ws, userId);
          this.holders.add(session.accountId, ws);
          onFrame = (f) => this.fromPatient(ws, userId, f);
          return true;
        }
        const practice = practiceLogin.safeParse(frame);
        if (practice.success && this.practiceAccepts(practice.data.token, client)) {
          ws.on('close', () => this.endCallsOf(ws));
          sendFrame(ws, { type: 'ready', userId: PRACTICE_VIDEO_ID });
          onFrame = (f) => this.fromPractice(ws, f);
          return true;
        }
        return false;
      },
      (frame) => onFrame(frame),
      SIGNALLING_FRAMES,
    );
  };

  /** The practice credential, under its throttle (a refused one just closes the channel). */
  private practiceAccepts(token: string, client: string): boolean {
    try {
      return this.practice.check(token, client);
    } catch {
      return false;
    }
  }

  private acceptPatient(ws: WebSocket, videoId: number): void {
    // One call page per number: a newer login replaces the older one.
    const older = this.patients.get(videoId);
    this.patients.set(videoId, ws);
    if (older) older.close(CLOSE_REPLACED, 'replaced');
    ws.on('close', () => {
      if (this.patients.get(videoId) === ws) this.patients.delete(videoId);
      this.endCallsOf(ws);
    });
    sendFrame(ws, { type: 'ready', userId: videoId });
  }

  /** Ends the calls of a closed connection, telling the other side. */
  private endCallsOf(ws: WebSocket): void {
    for (const call of [...this.calls.values()]) {
      if (call.practice !== ws && call.patient !== ws) continue;
      this.calls.delete(call.id);
      sendFrame(call.practice === ws ? call.patient : call.practice, { type: 'hangup', sessionId: call.id });
    }
  }

  private fromPractice(ws: WebSocket, raw: unknown): void {
    const parsed = practiceFrame.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    if (frame.type === 'call') {
      const patient = this.store.patients.byKey(frame.patientKey);
      const videoId = patient && this.store.accounts.videoConfOfPatient(patient.id);
      const target = videoId === undefined ? undefined : this.patients.get(videoId);
      if (videoId === undefined || !target) {
        sendFrame(ws, { type: 'error', error: 'patient_not_waiting', patientKey: frame.patientKey });
        return;
      }
      if ([...this.calls.values()].some((c) => c.videoId === videoId)) {
        sendFrame(ws, { type: 'error', error: 'busy', patientKey: frame.patientKey });
        return;
      }
      const call: Call = { id: randomUUID(), practice: ws, patient: target, videoId, state: 'ringing' };
      this.calls.set(call.id, call);
      sendFrame(ws, { type: 'calling', sessionId: call.id, patientKey: frame.patientKey, userId: videoId });
      sendFrame(target, {
        type: 'call',
        sessionId: call.id,
        callType: frame.callType,
        from: PRACTICE_VIDEO_ID,
        sdp: frame.sdp,
      });
      return;
    }
    const call = this.calls.get(frame.sessionId);
    if (!call || call.practice !== ws) return;
    if (frame.type === 'hangup') this.calls.delete(call.id);
    sendFrame(call.patient, frame);
  }

  private fromPatient(ws: WebSocket, videoId: number, raw: unknown): void {
    const parsed = patientFrame.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    const call = this.calls.get(frame.sessionId);
    if (!call || call.patient !== ws || call.videoId !== videoId) return;
    if (frame.type === 'accept') {
      if (call.state !== 'ringing') return;
      call.state = 'active';
    }
    if (frame.type === 'reject' || frame.type === 'hangup') this.calls.delete(call.id);
    sendFrame(call.practice, frame);
  }
}
