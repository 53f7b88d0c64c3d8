import { setUnauthorizedHandler } from '@/utils/apiRequests';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';

/**
 * A token that a renewal obtained and that the server refuses within this time: renewing once
 * more would only go round in a loop, so the login shows instead.
 */
export const RECOVERY_PROBATION_MS = 60_000;

/** Why the login shows above the stack. */
export type RenewalNotice = 'wrong_password' | 'refused';

export type TokenAnswer = { token: string } | { refused: 'wrong_password' | 'other' };

export interface RecoveryDeps {
  /** The login stored by the last sign-in, if any. */
  storedLogin(): Promise<{ email: string; password: string } | undefined>;
  /** The password grant for that login. */
  requestToken(email: string, password: string): Promise<TokenAnswer>;
  /** The stored password was refused: it is never tried again; the e-mail stays. */
  forgetPassword(): Promise<void>;
  /** A new token obtained in place, kept for the next start. */
  storeToken(token: string): Promise<void>;
  /** The login page above the pages of the session, which stay as they were. */
  showLogin(notice: RenewalNotice): void;
  now(): number;
  log(line: string): void;
}

/**
 * The renewal of a refused token, in place: the first 401 of a session asks for a new token with
 * the stored login, without touching the pages; every request refused meanwhile waits for it and
 * is sent again once with the new token. Only a refused renewal shows the login, above the stack;
 * the requests then wait for the patient to sign in again as the same person. The one owner of
 * these session rules: the sign-in chain and the logout tell it what happened.
 */
export class SessionRecovery {
  private readonly session = SessionData.instance;
  // The renewal (or the login it led to) the refused requests wait for.
  private pending: Promise<boolean> | undefined;
  // The waiters of the login shown by a refused renewal: true once signed in again as `user`.
  private loginWaiters: { user: string | undefined; resolve: (renewed: boolean) => void } | undefined;
  // Changed by a logout or a sign-in: a renewal that started before has no session to renew.
  private epoch = 0;
  // A sign-in chain is running: its own requests fail on their own.
  private signingIn = false;
  // When the last renewal got its token.
  private renewedAt: number | undefined;

  /** `deps` absent: the means come with `install`. */
  constructor(private deps?: RecoveryDeps) {}

  private get means(): RecoveryDeps {
    if (!this.deps) throw new Error('session recovery not installed');
    return this.deps;
  }

  /** Gives the recovery its means and wires it to the request layer; gives back the unwiring. */
  install(deps: Omit<RecoveryDeps, 'now' | 'log'>): () => void {
    this.deps = { ...deps, now: () => Date.now(), log };
    setUnauthorizedHandler(this.tokenRefused);
    return () => {
      setUnauthorizedHandler(undefined);
      this.deps = undefined;
    };
  }

  private endWaiting(renewed: boolean): void {
    const waiters = this.loginWaiters;
    this.loginWaiters = undefined;
    this.pending = undefined;
    waiters?.resolve(renewed);
  }

  private loginAbove(notice: RenewalNotice, user: string | undefined): Promise<boolean> {
    this.means.log(`token renewal refused (${notice}): the login`);
    return new Promise<boolean>((resolve) => {
      this.loginWaiters = { user, resolve };
      this.means.showLogin(notice);
    });
  }

  private async renew(refusedToken: string): Promise<boolean> {
    const deps = this.means;
    const session = this.session;
    const started = this.epoch;
    const user = session.username;
    const again = this.renewedAt !== undefined && deps.now() - this.renewedAt < RECOVERY_PROBATION_MS;
    this.renewedAt = undefined;
    // The token goes: nothing more is sent with it, and the push channel closes.
    if (session.token === refusedToken) session.token = undefined;
    if (again) return this.loginAbove('refused', user);
    let stored: { email: string; password: string } | undefined;
    try {
      stored = await deps.storedLogin();
    } catch {
      stored = undefined;
    }
    if (this.epoch !== started) return false;
    if (!stored || (user !== undefined && stored.email !== user)) return this.loginAbove('refused', user);
    deps.log('token refused: renewing it');
    let answer: TokenAnswer;
    try {
      answer = await deps.requestToken(stored.email, stored.password);
    } catch {
      answer = { refused: 'other' };
    }
    // A logout or another sign-in came meanwhile: the answer belongs to no session now.
    if (this.epoch !== started) return false;
    if ('token' in answer) {
      session.token = answer.token;
      this.renewedAt = deps.now();
      this.pending = undefined;
      deps.storeToken(answer.token).catch(() => deps.log('renewed token not stored'));
      deps.log('token renewed');
      return true;
    }
    if (answer.refused === 'wrong_password') {
      await deps.forgetPassword().catch(() => deps.log('stored password not deleted'));
      if (this.epoch !== started) return false;
      return this.loginAbove('wrong_password', user);
    }
    return this.loginAbove('refused', user);
  }

  /**
   * A request that carried `refusedToken` got a 401: resolves true once a newer token is in
   * place (the request goes again with it), false when the refusal stands.
   */
  readonly tokenRefused = (refusedToken: string): Promise<boolean> => {
    const session = this.session;
    if (this.signingIn) return Promise.resolve(false);
    if (this.pending) return this.pending;
    // Refused before a renewal that has finished already: sent again with the new token.
    if (session.token !== undefined && session.token !== refusedToken) return Promise.resolve(true);
    // Logged out, or a session that never signed in.
    if (session.token === undefined) return Promise.resolve(false);
    const renewal = this.renew(refusedToken).finally(() => {
      if (this.pending === renewal && !this.loginWaiters) this.pending = undefined;
    });
    this.pending = renewal;
    return renewal;
  };

  /** A sign-in chain starts (the login page's own, by hand or with the stored login). */
  signInStarted(): void {
    this.signingIn = true;
    this.epoch++;
  }

  /** The chain failed: the form is the patient's again; waiting requests keep waiting. */
  signInFailed(): void {
    this.signingIn = false;
  }

  /** The chain reached its end as `user`: the requests waiting for it go again, if it is the same person. */
  signedIn(user: string | undefined): void {
    this.signingIn = false;
    this.renewedAt = undefined;
    const waiters = this.loginWaiters;
    if (waiters) this.endWaiting(waiters.user === undefined || waiters.user === user);
  }

  /** The patient logged out: whatever waited for a new token fails. */
  loggedOut(): void {
    this.epoch++;
    this.signingIn = false;
    this.renewedAt = undefined;
    this.endWaiting(false);
  }

  /** Whether the login shown now is a refused renewal's, with the pages of the session below. */
  awaitingLogin(): boolean {
    return this.loginWaiters !== undefined;
  }
}

/** The app's one recovery; `installSessionRecovery` gives it its means. */
export const sessionRecovery = new SessionRecovery();

/** Wires the recovery to its means and to the request layer; gives back the unwiring. */
export function installSessionRecovery(deps: Omit<RecoveryDeps, 'now' | 'log'>): () => void {
  return sessionRecovery.install(deps);
}
