import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { bearerAuth } from './auth';
import { ApiError, forbidden } from './errors';
import type { PracticeCredential } from './guard';
import { authenticated, CLOSE_REFUSED, closeSoon, SIGNALLING_FRAMES, sendFrame } from './realtime';
import { HEARTBEAT, type HeartbeatTiming, keepAlive, Registrations } from './registrations';
import type { Store } from './store';
import type { TokenStore } from './tokens';
import { SessionSockets } from './videoSessions';

/** The practice console's id at the video service, as the patient's call page shows it. */
const PRACTICE_VIDEO_ID = 1;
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
  /** Calls still running on the page after a lost connection: they carry on over this one. */
  calls: z.array(sessionId).max(4).optional(),
});
const practiceLogin = z.object({
  type: z.literal('practice'),
  token: z.string().min(1).max(256),
  calls: z
    .array(z.object({ sessionId, patientKey: z.string().min(1).max(64) }))
    .max(16)
    .optional(),
});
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

/**
 * One call. While it rings it is offered on every registration of the number; the first to answer
 * takes it. Either side may be away for a while (a lost connection): the media runs peer to peer,
 * and the call goes on until a side hangs up or comes back without it.
 */
interface Call {
  id: string;
  videoId: number;
  practice: WebSocket | undefined;
  ringing: Set<WebSocket>;
  patient: WebSocket | undefined;
  state: 'ringing' | 'active';
  timer?: ReturnType<typeof setTimeout>;
}

/** How a call ended, as each side is told when it comes back. */
interface Ended {
  videoId: number;
  toPatient: object;
  toPractice: object;
}

const ENDED_KEPT = 200;
/** A call nobody answers ends by itself, for the practice as "no answer". */
const ANSWER_TIMEOUT_MS = 60_000;

export interface SignallingTiming {
  heartbeat: HeartbeatTiming;
  answerMs: number;
}

/** A close the peer meant (its page went away), not a network that vanished under it. */
const deliberate = (code: number) => code === 1000 || code === 1001 || code === 1005;

/**
 * The demo video service: sessions for the patients' video numbers and the call signalling
 * between the practice console and the patient's call pages (offer, answer, ICE, the end of a call).
 * A patient signs in only with a session of their own login and is reachable only on their own
 * number; the console only with the practice credential; every frame is checked and bad ones dropped.
 */
export class Signalling {
  private readonly sessions = new Map<string, VideoSession>();
  private readonly registrations = new Registrations();
  private readonly calls = new Map<string, Call>();
  private readonly ended = new Map<string, Ended>();
  /** Video numbers whose sign-in is refused on the practice's demand. */
  private readonly refused = new Set<number>();
  private readonly settings = videoSettings();
  private readonly holders = new SessionSockets();
  /** Pages whose session ended during their call: closed when the call ends. */
  private readonly expiring = new Set<WebSocket>();

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenStore,
    private readonly practice: PracticeCredential,
    private readonly now: () => number = Date.now,
    private readonly timing: SignallingTiming = { heartbeat: HEARTBEAT, answerMs: ANSWER_TIMEOUT_MS },
  ) {}

  isWaiting(videoId: number): boolean {
    return this.registrations.has(videoId);
  }

  /** The demo's switch: the video service refuses (or accepts again) the number's sign-in. */
  refuseSignIn(videoId: number, refuse: boolean): void {
    if (refuse) this.refused.add(videoId);
    else this.refused.delete(videoId);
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
        if (!matches || this.refused.has(videoId)) throw new ApiError(401, 'invalid_video_login');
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
    for (const ws of this.holders.take(accountId)) {
      // A call in progress there runs on to its end (the media is peer to peer, and the other
      // side's hang-up must still reach the page); nothing new rings on it, and it closes then.
      const live = [...this.calls.values()].find((c) => c.state === 'active' && c.patient === ws);
      if (!live) {
        closeSoon(ws, CLOSE_REFUSED, 'expired');
        continue;
      }
      this.registrations.remove(live.videoId, ws);
      this.expiring.add(ws);
      ws.once('close', () => this.expiring.delete(ws));
    }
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
          const { session: token, userId, password, calls } = patient.data;
          const session = this.session(token);
          if (!session || session.videoId !== userId || !sameSecret(password, this.settings.password))
            return false;
          this.acceptPatient(ws, userId, calls ?? []);
          this.holders.add(session.accountId, ws);
          onFrame = (f) => this.fromPatient(ws, userId, f);
          return true;
        }
        const practice = practiceLogin.safeParse(frame);
        if (practice.success && this.practiceAccepts(practice.data.token, client)) {
          this.acceptPractice(ws, practice.data.calls ?? []);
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

  private acceptPatient(ws: WebSocket, videoId: number, resumed: readonly string[]): void {
    // Every page of the number stays registered: a call rings on all of them.
    this.registrations.add(videoId, ws);
    keepAlive(ws, this.timing.heartbeat);
    ws.on('close', (code) => {
      this.registrations.remove(videoId, ws);
      this.patientGone(ws, deliberate(code));
    });
    sendFrame(ws, { type: 'ready', userId: videoId });
    for (const id of resumed) {
      const call = this.calls.get(id);
      const ended = this.ended.get(id);
      if (call) {
        if (call.videoId === videoId && call.state === 'active' && !call.patient) call.patient = ws;
      } else if (ended) {
        if (ended.videoId === videoId) sendFrame(ws, ended.toPatient);
      } else {
        // This server does not know it (it restarted): the call goes on, and the console may claim it.
        this.calls.set(id, {
          id,
          videoId,
          practice: undefined,
          ringing: new Set(),
          patient: ws,
          state: 'active',
        });
      }
    }
  }

  private acceptPractice(ws: WebSocket, resumed: readonly { sessionId: string; patientKey: string }[]): void {
    keepAlive(ws, this.timing.heartbeat);
    ws.on('close', (code) => this.practiceGone(ws, deliberate(code)));
    sendFrame(ws, { type: 'ready', userId: PRACTICE_VIDEO_ID });
    for (const { sessionId: id, patientKey } of resumed) {
      const videoId = this.videoIdOf(patientKey);
      if (videoId === undefined) continue;
      const call = this.calls.get(id);
      const ended = this.ended.get(id);
      if (call) {
        if (call.videoId === videoId && call.state === 'active' && !call.practice) call.practice = ws;
      } else if (ended) {
        if (ended.videoId === videoId) sendFrame(ws, ended.toPractice);
      } else {
        this.calls.set(id, {
          id,
          videoId,
          practice: ws,
          ringing: new Set(),
          patient: undefined,
          state: 'active',
        });
      }
    }
  }

  private videoIdOf(patientKey: string): number | undefined {
    const patient = this.store.patients.byKey(patientKey);
    return patient ? this.store.accounts.videoConfOfPatient(patient.id) : undefined;
  }

  /** Ends a call: each side is told now, or when it comes back. */
  private end(call: Call, toPatient: object, toPractice: object, skip?: WebSocket): void {
    if (this.calls.get(call.id) !== call) return;
    this.calls.delete(call.id);
    clearTimeout(call.timer);
    this.ended.set(call.id, { videoId: call.videoId, toPatient, toPractice });
    if (this.ended.size > ENDED_KEPT) this.ended.delete(this.ended.keys().next().value as string);
    for (const page of call.ringing) if (page !== skip) sendFrame(page, toPatient);
    if (call.patient && call.patient !== skip) sendFrame(call.patient, toPatient);
    if (call.practice && call.practice !== skip) sendFrame(call.practice, toPractice);
    if (call.patient && this.expiring.delete(call.patient)) closeSoon(call.patient, CLOSE_REFUSED, 'expired');
  }

  /**
   * A patient's page went away. A call that rang only there is lost for the practice; a running
   * call waits for the page to come back, unless the page closed on purpose.
   */
  private patientGone(ws: WebSocket, onPurpose: boolean): void {
    for (const call of [...this.calls.values()]) {
      const lost = { type: 'hangup', sessionId: call.id, reason: 'lost' };
      if (call.state === 'ringing' && call.ringing.delete(ws) && call.ringing.size === 0) {
        this.end(call, { type: 'hangup', sessionId: call.id }, lost);
      } else if (call.patient === ws) {
        call.patient = undefined;
        if (onPurpose) this.end(call, { type: 'hangup', sessionId: call.id }, lost);
        else this.forgetIfOrphaned(call);
      }
    }
  }

  private practiceGone(ws: WebSocket, onPurpose: boolean): void {
    for (const call of [...this.calls.values()]) {
      if (call.practice !== ws) continue;
      call.practice = undefined;
      if (call.state === 'ringing' || onPurpose) {
        this.end(call, { type: 'hangup', sessionId: call.id }, { type: 'hangup', sessionId: call.id });
      } else this.forgetIfOrphaned(call);
    }
  }

  /**
   * Both sides of a running call are away: if neither is back in time, the call ends (each side is
   * told if it comes back), so that a patient is not left busy for good.
   */
  private forgetIfOrphaned(call: Call): void {
    if (call.patient || call.practice) return;
    clearTimeout(call.timer);
    call.timer = setTimeout(() => {
      if (call.patient || call.practice) return;
      const lost = { type: 'hangup', sessionId: call.id, reason: 'lost' };
      this.end(call, lost, lost);
    }, this.timing.answerMs);
    call.timer.unref?.();
  }

  private fromPractice(ws: WebSocket, raw: unknown): void {
    const parsed = practiceFrame.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    if (frame.type === 'call') {
      const videoId = this.videoIdOf(frame.patientKey);
      const targets = videoId === undefined ? [] : this.registrations.of(videoId);
      // Busy on one device is busy on all, also while the page in the call is reconnecting.
      if ([...this.calls.values()].some((c) => c.videoId === videoId)) {
        sendFrame(ws, { type: 'error', error: 'busy', patientKey: frame.patientKey });
        return;
      }
      if (videoId === undefined || targets.length === 0) {
        sendFrame(ws, { type: 'error', error: 'patient_not_waiting', patientKey: frame.patientKey });
        return;
      }
      const call: Call = {
        id: randomUUID(),
        videoId,
        practice: ws,
        ringing: new Set(targets),
        patient: undefined,
        state: 'ringing',
      };
      this.calls.set(call.id, call);
      call.timer = setTimeout(() => {
        const noAnswer = { type: 'hangup', sessionId: call.id, reason: 'no_answer' };
        if (call.state === 'ringing') this.end(call, noAnswer, noAnswer);
      }, this.timing.answerMs);
      call.timer.unref?.();
      sendFrame(ws, { type: 'calling', sessionId: call.id, patientKey: frame.patientKey, userId: videoId });
      const offer = {
        type: 'call',
        sessionId: call.id,
        callType: frame.callType,
        from: PRACTICE_VIDEO_ID,
        sdp: frame.sdp,
      };
      for (const page of targets) sendFrame(page, offer);
      return;
    }
    const call = this.calls.get(frame.sessionId);
    if (!call || call.practice !== ws) return;
    if (frame.type === 'hangup') {
      this.end(call, frame, frame, ws);
      return;
    }
    for (const page of call.state === 'ringing' ? call.ringing : [call.patient])
      if (page) sendFrame(page, frame);
  }

  private fromPatient(ws: WebSocket, videoId: number, raw: unknown): void {
    const parsed = patientFrame.safeParse(raw);
    if (!parsed.success) return;
    const frame = parsed.data;
    const call = this.calls.get(frame.sessionId);
    if (!call || call.videoId !== videoId) return;
    const { id } = call;
    if (call.state === 'ringing') {
      if (!call.ringing.has(ws)) return;
      if (frame.type === 'accept') {
        // The first page to answer takes the call; the others stop ringing.
        call.state = 'active';
        call.patient = ws;
        clearTimeout(call.timer);
        const others = [...call.ringing].filter((page) => page !== ws);
        call.ringing.clear();
        for (const page of others)
          sendFrame(page, { type: 'hangup', sessionId: id, reason: 'answered_elsewhere' });
        if (call.practice) sendFrame(call.practice, frame);
      } else if (frame.type === 'reject' || frame.type === 'hangup') {
        this.end(
          call,
          { type: 'hangup', sessionId: id, reason: 'rejected_elsewhere' },
          { type: 'reject', sessionId: id },
          ws,
        );
      }
      return;
    }
    if (call.patient !== ws) return;
    if (frame.type === 'hangup' || frame.type === 'reject') {
      this.end(call, frame, { type: 'hangup', sessionId: id, reason: 'patient' }, ws);
    } else if (frame.type === 'ice' && call.practice) {
      sendFrame(call.practice, frame);
    }
  }
}
