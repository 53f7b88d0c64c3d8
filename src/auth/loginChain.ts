import { Keyboard } from 'react-native';
import { describeError } from '@/data/describeError';
import type { Account } from '@/models/account';
import { sessionRecovery } from './sessionRecovery';
import { ApiManager, type FailureCallback, type SuccessCallback } from '@/utils/apiManager';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import { failureArguments, type RequestFailure, type RequestResult, settle } from '@/utils/requestResult';
import type { ScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import type { AnimationController } from '@/widgets/animationController';
import { biometricUnlock } from './biometricUnlock';
import { buildMenu } from './loginMenu';

/** What the sign-in chain needs of its screen. */
export interface LoginContext {
  screen: ScreenHandle;
  button: AnimationController;
  /** The chain's end: the e-mail it signed in with. */
  goToDashboard: (email: string) => void;
  /** The stored password was refused at an automatic sign-in and has been forgotten. */
  storedPasswordRefused?: () => void;
  /** The same patient signs in again under their open pages: the chosen family member stays. */
  resume?: boolean;
}

// The chain under way: a tap while it runs starts nothing.
let runningChain: LoginChain | undefined;
// Its run, which settles once the chain has ended, however it ended.
let chainRun: Promise<void> = Promise.resolve();

/** Settles once the sign-in chain under way (if any) has ended: at once when none runs. */
export function signInSettled(): Promise<void> {
  return chainRun;
}

// Keys that say only "an error": a sign-in says instead that it failed and can be tried again.
const PLAIN_FAILURES = new Set(['generic_error', 'server_server_error']);

/** No failure of the sign-in is silent: one without a telling key says it failed and may be retried. */
function errorMessage(context: LoginContext): FailureCallback {
  return (_status, _body, key) =>
    Utils.showErrorMessage(context.screen, key && !PLAIN_FAILURES.has(key) ? key : 'login_failed');
}

/** The chain's end before the dashboard: said to the patient already, or a stale answer dropped. */
class ChainEnded {}
const ENDED = new ChainEnded();

type Request = (api: ApiManager, success: SuccessCallback, failure: FailureCallback) => void;

/**
 * The sign-in chain: token, account (completed first when needed), practice, family, push
 * registration, menu. Each step waits for the one before; a failure ends it.
 */
type SignInRecords = typeof import('./signInRecords');

class LoginChain {
  constructor(
    private readonly context: LoginContext,
    private readonly email: string,
    private readonly password: string,
  ) {
    // Fetched while the token is asked for; a chain that ends before its first read leaves it unread.
    this.records.catch(() => undefined);
  }

  private readonly records: Promise<SignInRecords> = import('./signInRecords');

  private get open(): boolean {
    return this.context.screen.isOpen;
  }

  private ended = false;

  /** Whether the chain still runs: one at a time, however many taps. */
  get running(): boolean {
    return !this.ended && this.open;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    sessionRecovery.signInFailed();
  }

  /** The one liveness check: once the login screen has closed, the chain drops out. */
  private stillOpen(): void {
    if (!this.open) throw ENDED;
  }

  /** A step's result, once the chain may still act on it. */
  private async ask(request: Request): Promise<RequestResult> {
    const result = await settle((success, failure) => request(new ApiManager(), success, failure));
    this.stillOpen();
    return result;
  }

  /** A step's answer; its failure ends the chain: the button back, the dialog, the log line. */
  private async need(line: string, request: Request): Promise<unknown> {
    const result = await this.ask(request);
    if (result.ok) return result.value;
    this.end();
    this.context.button.backward();
    errorMessage(this.context)(...failureArguments(result));
    log(line);
    throw ENDED;
  }

  /**
   * A record read from an answer; one that cannot be read, or records whose code could not be
   * fetched, end the chain with a plain message.
   */
  private async read<T>(line: string, read: (records: SignInRecords) => T): Promise<T> {
    let records: SignInRecords;
    try {
      records = await this.records;
    } catch (error) {
      this.stillOpen();
      this.unreadable(line, error);
      throw ENDED;
    }
    this.stillOpen();
    try {
      return read(records);
    } catch (error) {
      this.unreadable(line, error);
      throw ENDED;
    }
  }

  private unreadable(line: string, error: unknown): void {
    this.end();
    this.context.button.backward();
    Utils.showErrorMessage(this.context.screen, 'login_failed');
    log(`${line}: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** `automatic`: started by the stored login rather than by the patient. */
  async run(automatic = false): Promise<void> {
    try {
      await this.steps(automatic);
    } catch (error) {
      if (error === ENDED) {
        // Said already, or dropped for its closed screen: either way no sign-in any more.
        this.end();
        return;
      }
      if (this.ended) log(`login: after the chain's end: ${describeError(error)}`);
      else this.unreadable('login failure', error);
    }
  }

  private async steps(automatic: boolean): Promise<void> {
    const { screen } = this.context;
    sessionRecovery.signInStarted();
    const session = SessionData.instance;
    session.username = this.email;
    session.token = undefined;
    const grant = await settle((success, failure) =>
      new ApiManager().login(screen, this.email, this.password, success, failure),
    );
    if (!grant.ok) return this.refused(grant, automatic);
    this.stillOpen();
    const token = (grant.value as { access_token?: unknown } | null | undefined)?.access_token;
    if (typeof token !== 'string' || token === '') {
      this.end();
      this.context.button.backward();
      Utils.showErrorToast(screen, 'login_wrong');
      return;
    }
    session.token = token;
    await this.storeCredentials(token);
    this.stillOpen();

    let account = await this.loadCurrentAccount();
    if (!account.codStudio) {
      const completion = { username: this.email, codcomplete: this.password };
      await this.need('updateUserInfo failure', (api, s, f) => api.updateUserInfo(screen, completion, s, f));
      account = await this.loadCurrentAccount();
    } else if (account.codVideoConf === undefined || account.codVideoConf === 0) {
      await this.need('updateUserVideoConf failure', (api, s, f) =>
        api.updateUserVideoConf(screen, this.email, s, f),
      );
      account = await this.loadCurrentAccount();
    }
    await this.loadStudio(account.codStudio ?? '');
    await this.loadFamily();
    await this.registerPush();
    this.loginSuccess();
  }

  /** The token grant refused the login: the form is the patient's again. */
  private refused(failure: RequestFailure, automatic: boolean): void {
    this.end();
    const args = failureArguments(failure);
    // The stored password is wrong (changed on another device): it is never tried again, so
    // the app does not spend the patient's attempts on it; the e-mail stays.
    const wrongPassword = failure.status === 400 && failure.messageKey === 'server_invalid_grant';
    if (automatic && wrongPassword) {
      credentialStore
        .delete('password')
        .catch(() => log('login failure: the stored password could not be deleted'));
    }
    if (!this.open) return;
    this.context.button.backward();
    const session = SessionData.instance;
    session.token = undefined;
    session.username = undefined;
    if (automatic && wrongPassword) {
      this.context.storedPasswordRefused?.();
      Utils.showErrorMessage(this.context.screen, 'login_stored_password_refused');
    } else errorMessage(this.context)(...args);
    log('login failure');
  }

  private async storeCredentials(token: string): Promise<void> {
    try {
      await credentialStore.write('token', token);
      await credentialStore.write('username', this.email);
      await credentialStore.write('password', this.password);
    } catch (error) {
      // Signing in still works; only the automatic login of the next start is lost.
      log(`credential store failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The account, kept in the session; after a completion on the server it is asked for again. */
  private async loadCurrentAccount(): Promise<Account> {
    const line = 'loadCurrentAccount failure';
    const answer = await this.need(line, (api, s, f) => api.loadCurrentAccountInfo(s, f));
    const account = await this.read(line, ({ Account }) => new Account(answer));
    SessionData.instance.account = account;
    return account;
  }

  private async loadStudio(codStudio: string): Promise<void> {
    const answer = await this.need('loadStudio failure', (api, s, f) => api.loadStudio(codStudio, s, f));
    SessionData.instance.studio = await this.read('loadStudio failure', ({ Studio }) => new Studio(answer));
  }

  private async loadFamily(): Promise<void> {
    const answer = await this.need('loadFamily failure', (api, s, f) => api.loadFamily(s, f));
    const session = SessionData.instance;
    const { members, FamilyUser } = await this.read('loadFamily failure', ({ readList, FamilyUser }) => ({
      members: readList(answer, (item) => new FamilyUser(item), 'loadFamily'),
      FamilyUser,
    }));
    const first = members[0];
    if (!first) {
      session.familyUser = undefined;
      session.familyUsers = [];
      return;
    }
    const account = session.account;
    // The patient in person, first and selected: with it the customer key is the main key.
    const self = new FamilyUser({
      IDStudio: account?.codStudio,
      IDPaziente: account?.idCustomer,
      IDFamiliare: account?.idCustomer,
      NomePaziente: first.nomePaziente,
      NomeFamiliare: first.nomePaziente,
      ID: first.idPaziente,
    });
    const chosen = session.familyUser;
    const all = [self, ...members];
    session.familyUsers = all;
    session.familyUser =
      (this.context.resume && all.find((m) => m.idFamiliare === chosen?.idFamiliare)) || self;
  }

  private async registerPush(): Promise<void> {
    const pushToken = SessionData.instance.pushToken;
    if (pushToken === undefined) return;
    const result = await this.ask((api, s, f) => api.registerPush(this.context.screen, pushToken, s, f));
    // Without the registration only the pushes are missed: the patient still gets in.
    log(result.ok ? 'registerPush success' : 'registerPush failure');
  }

  private loginSuccess(): void {
    const session = SessionData.instance;
    session.menuItems = buildMenu(session.studio);
    this.ended = true;
    sessionRecovery.signedIn(this.email);
    log('loginSuccess navigate');
    this.context.goToDashboard(this.email);
  }
}

/**
 * A tap on the button (or "done" in the password field), or the stored login: checks the form, then
 * starts a new chain. A tap while one runs starts nothing. `automatic`: the stored login.
 */
export function login(context: LoginContext, email: string, password: string, automatic = false): void {
  if (runningChain?.running) {
    log('login: a sign-in is already under way');
    return;
  }
  if (email === '') {
    context.button.backward();
    Utils.showErrorToast(context.screen, 'login_username_required');
    return;
  }
  if (password === '') {
    context.button.backward();
    Utils.showErrorToast(context.screen, 'login_password_required');
    return;
  }
  context.button.forward();
  Keyboard.dismiss();
  runningChain = new LoginChain(context, email, password);
  chainRun = runningChain.run(automatic);
}

/** Where the stored login goes: the form's two fields, and the login it may start. */
export interface StoredLoginForm {
  fillEmail(email: string): void;
  fillPassword(password: string): void;
  logIn(email: string, password: string): void;
}

/** The stored login of the last session: the e-mail, and the password only beside an e-mail. */
interface StoredLogin {
  email?: string;
  password?: string;
}

async function readStoredLogin(): Promise<StoredLogin> {
  const email = await credentialStore.read('username');
  if (email === undefined) return {};
  return { email, password: await credentialStore.read('password') };
}

// The first login screen's reads, begun as the app starts: IndexedDB and the unsealing run while the
// frame loads and draws, so the screen's start-up finds them done and signs in before it is shown.
let early: Promise<StoredLogin> | undefined;

/** Begins the reads of the first login screen's start-up, once, as the app starts. */
export function readStoredLoginEarly(): void {
  if (early) return;
  early = readStoredLogin();
  // Heard by the screen that takes it; one never taken must not end as an unhandled rejection.
  early.catch(() => undefined);
}

/** The early reads for the first screen that asks; any later one (after a logout) reads anew. */
function storedLogin(): Promise<StoredLogin> {
  const taken = early;
  early = undefined;
  return taken ?? readStoredLogin();
}

/**
 * Once, at the login screen's start-up: the stored login of the last session, the e-mail back in the
 * form, and with a password a new login when `automatic` (the login that starts the app or follows
 * a logout). The login shown after a refused renewal is `automatic: false`: the stored login was
 * just tried, so the patient decides, and mid-session no fingerprint or face is asked. With the
 * fingerprint or face option on, the start-up's login waits for the check. Never rejects: a store
 * that cannot be read leaves the form empty.
 */
export async function checkLogged(
  screen: ScreenHandle,
  form: StoredLoginForm,
  automatic = true,
): Promise<void> {
  try {
    const { email: storedEmail, password: storedPassword } = await storedLogin();
    if (!screen.isOpen || storedEmail === undefined) return;
    form.fillEmail(storedEmail);
    if (storedPassword === undefined) return;
    // Not passed: the form keeps the e-mail, the password stays stored but out of the field.
    if (automatic && !(await biometricUnlock.unlock())) return;
    if (!screen.isOpen) return;
    form.fillPassword(storedPassword);
    if (automatic) form.logIn(storedEmail, storedPassword);
  } catch (error) {
    log(`checkLogged failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
