import { useSyncExternalStore } from 'react';
import { getConfig, type VideoCredentials } from '@/config';
import { describeVideoError, videoService } from '@/platform/videoService';
import type {
  CallEndReason,
  CallSession,
  ChatConnectionState,
  MediaConfig,
  VideoService,
  VideoUser,
} from '@/platform/videoService/types';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';

// The life of a video call, from the waiting page's registration at the video service to the end of
// a call, as one small state machine. The service's events and the pages' actions may arrive in any
// order (a hang-up crossing an answer, a registration finishing after its page closed); each is
// checked against the state it was meant for, and a stale one changes nothing.

/**
 * idle: not registered. registering → ready: a waiting page signs in and listens for calls.
 * ringing → live → ended: one call, offered, answered, over (still registered for the next one).
 * failed: the sign-in did not finish (the failure says why); the page may try again.
 */
type CallPhase = 'idle' | 'registering' | 'ready' | 'ringing' | 'live' | 'ended' | 'failed';

/** Message keys of a registration that did not finish. */
type RegistrationFailure = 'connectycube' | 'connectycube_invalid_videoconf';

/** A waiting page as the lifecycle sees it: the one that holds the registration opens the offered calls. */
export interface WaitingPage {
  showIncoming(session: CallSession): void;
}

export interface CallSnapshot {
  readonly phase: CallPhase;
  /** The waiting page that holds the registration: the newest one still open. */
  readonly owner: WaitingPage | undefined;
  /** The call that rings, runs or just ended. */
  readonly session: CallSession | undefined;
  readonly failure: RegistrationFailure | undefined;
  /** Counts the registrations, so that a page reports each failure once. */
  readonly attempt: number;
  /**
   * Signed in at the service's signalling right now: false while registering, and while a lost
   * connection comes back (a call in progress goes on meanwhile, peer to peer).
   */
  readonly reachable: boolean;
  /** Why the last call closed, when the patient should know: another device answered it. */
  readonly notice: CallEndReason | undefined;
}

export interface CallLifecycleDeps {
  service: VideoService;
  credentials(): VideoCredentials;
  /** The patient at the video service; undefined without a usable video code. */
  user(): VideoUser | undefined;
  mediaConfig: MediaConfig;
  log(line: string): void;
  /** Runs the task on a later turn of the event loop. */
  later(task: () => void): void;
  /** Told whenever another waiting page (or none) holds the registration. */
  onOwner?(owner: WaitingPage | undefined): void;
}

const inCall = (phase: CallPhase) => phase === 'ringing' || phase === 'live';

export class CallLifecycle {
  private state: CallSnapshot = {
    phase: 'idle',
    owner: undefined,
    session: undefined,
    failure: undefined,
    attempt: 0,
    reachable: false,
    notice: undefined,
  };
  /** The open waiting pages, oldest first. */
  private readonly pages: WaitingPage[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CallLifecycleDeps) {}

  get snapshot(): CallSnapshot {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A call rings or runs: a video-call push must leave it alone. */
  hasCall(): boolean {
    return inCall(this.state.phase);
  }

  /** The session with this id, while it rings: what its incoming-call page shows. */
  ringing(id: string): CallSession | undefined {
    const { phase, session } = this.state;
    return phase === 'ringing' && session?.id === id ? session : undefined;
  }

  /** The patient answers the ringing session with this id; undefined when it is no longer there. */
  answer(id: string): CallSession | undefined {
    const session = this.ringing(id);
    if (session) this.set({ phase: 'live' });
    return session;
  }

  /** Whether the session with this id still rings or runs, so that its pages stay. */
  isCurrent(id: string): boolean {
    return inCall(this.state.phase) && this.state.session?.id === id;
  }

  /** A waiting page opens: it takes the registration over (a call in progress is left as it is). */
  openWaitingPage(page: WaitingPage): void {
    this.pages.push(page);
    if (inCall(this.state.phase)) {
      this.set({ owner: page });
      return;
    }
    this.register(page);
  }

  /** The page's "try again" after a failed sign-in: a new registration, from the start. */
  retry(page: WaitingPage): void {
    if (page === this.state.owner && this.state.phase === 'failed') this.register(page);
  }

  /**
   * A waiting page closes. When it held the registration, the newest page left registers again;
   * with none left the registration ends, and with it a call still in progress.
   */
  closeWaitingPage(page: WaitingPage): void {
    const at = this.pages.lastIndexOf(page);
    if (at < 0) return;
    this.pages.splice(at, 1);
    if (page !== this.state.owner) return;
    const next = this.pages.at(-1);
    const { phase, session } = this.state;
    if (inCall(phase) && session) {
      // Still the same registration: the call goes on, held by the page below.
      if (next) {
        this.set({ owner: next });
        return;
      }
      this.deps.log('videocall: the last waiting page closed during a call');
      if (phase === 'ringing') session.reject();
      else session.hangUp();
      this.release();
      return;
    }
    if (next) this.register(next);
    else this.release();
  }

  private set(patch: Partial<CallSnapshot>): void {
    const owner = this.state.owner;
    this.state = { ...this.state, ...patch };
    if (this.state.owner !== owner) this.deps.onOwner?.(this.state.owner);
    for (const listener of [...this.listeners]) listener();
  }

  private holds(attempt: number): boolean {
    return this.state.attempt === attempt;
  }

  /** Ends the registration: no page is left to answer a call. */
  private release(): void {
    const { service } = this.deps;
    this.set({
      phase: 'idle',
      owner: undefined,
      session: undefined,
      failure: undefined,
      attempt: this.state.attempt + 1,
      reachable: false,
      notice: undefined,
    });
    service.onChatConnection(undefined);
    service.stopCalls();
    this.logOut();
  }

  private logOut(): void {
    const { service } = this.deps;
    service
      .chatLogout()
      .catch((error: unknown) => this.deps.log(`chat logout failure: ${describeVideoError(error)}`));
    service.destroySession().catch(() => {});
  }

  private register(owner: WaitingPage): void {
    const attempt = this.state.attempt + 1;
    this.set({
      phase: 'registering',
      owner,
      session: undefined,
      failure: undefined,
      attempt,
      reachable: false,
      notice: undefined,
    });
    this.startUp(attempt).catch((error: unknown) => {
      if (this.holds(attempt)) this.processVideoCallLoginError(error);
    });
  }

  /** The waiting page's start-up at the service: fresh settings, no old session or chat login. */
  private async startUp(attempt: number): Promise<void> {
    const { service } = this.deps;
    service.init(this.deps.credentials());
    await service.destroySession();
    if (!this.holds(attempt)) return;
    if (service.isChatConnected()) {
      this.deps.log('ConnectyCube login isAuthenticated. Logout.. ');
      await service.chatLogout();
      if (!this.holds(attempt)) return;
    }
    this.deps.log('init VideocallScreen');
    this.deps.later(() => {
      if (this.holds(attempt)) this.registerVideoCall(attempt);
    });
  }

  private registerVideoCall(attempt: number): void {
    const { service } = this.deps;
    const user = this.deps.user();
    if (!user) {
      this.set({ phase: 'failed', failure: 'connectycube_invalid_videoconf' });
      return;
    }
    this.deps.log(`ConnectyCube registerVideoCall with id ${user.id} and email ${user.login}`);
    if (service.isSessionValid()) {
      this.deps.log('ConnectyCube cubeSession is valid');
      void this.loginToCubeChat(attempt, user);
      return;
    }
    this.deps.log('ConnectyCube cubeSession is not valid. Creating one...');
    service.createSession(user).then(
      (created) => {
        if (!this.holds(attempt)) return;
        // Only the id and the user: the session's token is a credential.
        this.deps.log(
          `ConnectyCube cubeSession created. ${JSON.stringify({ id: created.id, userId: created.userId })}`,
        );
        void this.loginToCubeChat(attempt, user);
      },
      (error: unknown) => {
        if (this.holds(attempt)) this.processVideoCallLoginError(error);
      },
    );
  }

  private async loginToCubeChat(attempt: number, user: VideoUser): Promise<void> {
    const { service } = this.deps;
    this.deps.log('ConnectyCube login in progress');
    try {
      await service.chatLogin(user);
    } catch (error) {
      if (this.holds(attempt)) this._processLoginError(error);
      return;
    }
    if (!this.holds(attempt)) {
      // Signed in for a page that has gone, with nobody waiting now: sign out again.
      if (!this.state.owner) this.logOut();
      return;
    }
    this.deps.log('ConnectyCube login success ');
    service.setMediaConfig(this.deps.mediaConfig);
    this.initSuccess(attempt);
  }

  private initSuccess(attempt: number): void {
    this.deps.log('videocall init success');
    const { service } = this.deps;
    service.initCalls(this.onNewSession, this.onSessionClosed);
    service.onChatConnection((state) => {
      if (this.holds(attempt)) this.onConnection(state);
    });
    this.deps.log('connectYCube init calls');
    this.set({ phase: 'ready', reachable: true });
  }

  /** The signalling connection was lost, came back (signed in anew), or its new sign-in was refused. */
  private onConnection(state: ChatConnectionState): void {
    this.deps.log(`videocall connection ${state}`);
    if (state === 'up') {
      this.set({ reachable: true });
      return;
    }
    if (state === 'down') {
      this.set({ reachable: false });
      return;
    }
    // A call in progress runs on; the page shows the refusal once it is over.
    this.set({
      reachable: false,
      failure: 'connectycube',
      ...(inCall(this.state.phase) ? {} : { phase: 'failed' }),
    });
  }

  private processVideoCallLoginError(error: unknown): void {
    this.deps.log(`ConnectyCube Login error ${describeVideoError(error)}`);
    this.set({ phase: 'failed', failure: 'connectycube' });
  }

  private _processLoginError(error: unknown): void {
    this.deps.service.log(`Login error ${describeVideoError(error)}`, 'TAG');
    this.set({ phase: 'failed', failure: 'connectycube' });
  }

  private readonly onNewSession = (session: CallSession): void => {
    this.deps.log('connectYCube onReceiveNewSession');
    const { phase, owner, session: current } = this.state;
    if (inCall(phase) && current?.id === session.id) return;
    if (!owner || (phase !== 'ready' && phase !== 'ended')) {
      // Nobody is on a waiting page to answer it, or the patient is already in a call.
      this.deps.log(inCall(phase) ? 'incoming call refused: busy' : 'incoming call refused: not waiting');
      session.reject();
      return;
    }
    this.set({ phase: 'ringing', session, notice: undefined });
    owner.showIncoming(session);
  };

  private readonly onSessionClosed = (session: CallSession): void => {
    this.deps.log('connectYCube onSessionClosed');
    if (!this.isCurrent(session.id)) return;
    this.set({ phase: this.state.failure ? 'failed' : 'ended', notice: session.endReason });
  };
}

const MEDIA_CONFIG: MediaConfig = { minWidth: 1280, minHeight: 720, minFrameRate: 30 };

/** The patient's identity at the service: login and full name are the e-mail typed at the login. */
function currentUser(): VideoUser | undefined {
  const session = SessionData.instance;
  const code = session.account?.codVideoConf;
  if (code === undefined || code === 0) return undefined;
  const email = session.username ?? '';
  return { id: code, login: email, fullName: email, password: getConfig().videoPassword };
}

/** The app's one call lifecycle. */
export const callLifecycle = new CallLifecycle({
  service: videoService,
  credentials: () => getConfig().videoCredentials,
  user: currentUser,
  mediaConfig: MEDIA_CONFIG,
  log,
  later: (task) => setTimeout(task, 0),
  onOwner: (owner) => {
    SessionData.instance.videocallContext = owner;
  },
});

/** The lifecycle's state, redrawing the page when it changes. */
export function useCallSnapshot(): CallSnapshot {
  return useSyncExternalStore(callLifecycle.subscribe, () => callLifecycle.snapshot);
}
