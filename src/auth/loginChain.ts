import { Keyboard } from 'react-native';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { readList } from '@/models/readList';
import { Studio } from '@/models/studio';
import { sessionRecovery } from './sessionRecovery';
import { ApiManager, type FailureCallback } from '@/utils/apiManager';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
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

// Keys that say only "an error": a sign-in says instead that it failed and can be tried again.
const PLAIN_FAILURES = new Set(['generic_error', 'server_server_error']);

/** No failure of the sign-in is silent: one without a telling key says it failed and may be retried. */
function errorMessage(context: LoginContext): FailureCallback {
  return (_status, _body, key) =>
    Utils.showErrorMessage(context.screen, key && !PLAIN_FAILURES.has(key) ? key : 'login_failed');
}

/**
 * The sign-in chain: token, account (completed first when needed), practice, family, push
 * registration, menu. Each step starts on the success of the one before; a failure ends it.
 */
class LoginChain {
  private readonly api = () => new ApiManager();

  constructor(
    private readonly context: LoginContext,
    private readonly email: string,
    private readonly password: string,
  ) {}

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

  /** The button back to its label, the dialog when the failure carries a key, the log line. */
  private fail(line: string): FailureCallback {
    return (status, body, key) => {
      this.end();
      if (!this.open) return;
      this.context.button.backward();
      errorMessage(this.context)(status, body, key);
      log(line);
    };
  }

  /** An answer that cannot be read into its record ends the chain with a plain message. */
  private unreadable(line: string, error: unknown): void {
    this.end();
    this.context.button.backward();
    Utils.showErrorMessage(this.context.screen, 'login_failed');
    log(`${line}: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** `automatic`: started by the stored login rather than by the patient. */
  start(automatic = false): void {
    sessionRecovery.signInStarted();
    const session = SessionData.instance;
    session.username = this.email;
    session.token = undefined;
    this.api().login(
      this.context.screen,
      this.email,
      this.password,
      (answer) => {
        if (!this.open) return this.end();
        const token = (answer as { access_token?: unknown } | null | undefined)?.access_token;
        if (typeof token !== 'string' || token === '') {
          this.end();
          this.context.button.backward();
          Utils.showErrorToast(this.context.screen, 'login_wrong');
          return;
        }
        session.token = token;
        void this.storeCredentials(token);
      },
      (status, body, key) => {
        this.end();
        // The stored password is wrong (changed on another device): it is never tried again, so
        // the app does not spend the patient's attempts on it; the e-mail stays.
        const wrongPassword = status === 400 && key === 'server_invalid_grant';
        if (automatic && wrongPassword) {
          credentialStore
            .delete('password')
            .catch(() => log('login failure: the stored password could not be deleted'));
        }
        if (!this.open) return;
        this.context.button.backward();
        session.token = undefined;
        session.username = undefined;
        if (automatic && wrongPassword) {
          this.context.storedPasswordRefused?.();
          Utils.showErrorMessage(this.context.screen, 'login_stored_password_refused');
        } else errorMessage(this.context)(status, body, key);
        log('login failure');
      },
    );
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
    if (this.open) this.loadCurrentAccount();
    else this.end();
  }

  loadCurrentAccount(): void {
    this.api().loadCurrentAccountInfo((answer) => {
      if (!this.open) return;
      let account: Account;
      try {
        account = new Account(answer);
      } catch (error) {
        return this.unreadable('loadCurrentAccount failure', error);
      }
      SessionData.instance.account = account;
      if (account.codStudio) {
        if (account.codVideoConf !== undefined && account.codVideoConf !== 0) this.loadStudio();
        else this.updateUserVideoConf();
      } else {
        this.updateUserInfo();
      }
    }, this.fail('loadCurrentAccount failure'));
  }

  /** After a completion on the server: the account again, then the practice, untested. */
  private reloadAccountThenStudio(): void {
    this.api().loadCurrentAccountInfo((answer) => {
      if (!this.open) return;
      try {
        SessionData.instance.account = new Account(answer);
      } catch (error) {
        return this.unreadable('loadCurrentAccount failure', error);
      }
      this.loadStudio();
    }, this.fail('loadCurrentAccount failure'));
  }

  updateUserVideoConf(): void {
    this.api().updateUserVideoConf(
      this.context.screen,
      this.email,
      () => {
        if (this.open) this.reloadAccountThenStudio();
      },
      this.fail('updateUserVideoConf failure'),
    );
  }

  updateUserInfo(): void {
    this.api().updateUserInfo(
      this.context.screen,
      { username: this.email, codcomplete: this.password },
      () => {
        if (this.open) this.reloadAccountThenStudio();
      },
      this.fail('updateUserInfo failure'),
    );
  }

  loadStudio(): void {
    const codStudio = SessionData.instance.account?.codStudio ?? '';
    this.api().loadStudio(
      codStudio,
      (answer) => {
        if (!this.open) return;
        try {
          SessionData.instance.studio = new Studio(answer);
        } catch (error) {
          return this.unreadable('loadStudio failure', error);
        }
        this.loadFamily();
      },
      this.fail('loadStudio failure'),
    );
  }

  loadFamily(): void {
    this.api().loadFamily((answer) => {
      if (!this.open) return;
      const session = SessionData.instance;
      let members: FamilyUser[];
      try {
        members = readList(answer, (item) => new FamilyUser(item), 'loadFamily');
      } catch (error) {
        return this.unreadable('loadFamily failure', error);
      }
      const first = members[0];
      if (!first) {
        session.familyUser = undefined;
        session.familyUsers = [];
      } else {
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
      this.registerPush();
    }, this.fail('loadFamily failure'));
  }

  registerPush(): void {
    const pushToken = SessionData.instance.pushToken;
    if (pushToken === undefined) {
      this.loginSuccess();
      return;
    }
    this.api().registerPush(
      this.context.screen,
      pushToken,
      () => {
        if (!this.open) return;
        log('registerPush success');
        this.loginSuccess();
      },
      () => {
        if (!this.open) return;
        // Without the registration only the pushes are missed: the patient still gets in.
        log('registerPush failure');
        this.loginSuccess();
      },
    );
  }

  loginSuccess(): void {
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
  runningChain.start(automatic);
}

/** Where the stored login goes: the form's two fields, and the login it may start. */
export interface StoredLoginForm {
  fillEmail(email: string): void;
  fillPassword(password: string): void;
  logIn(email: string, password: string): void;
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
    const storedEmail = await credentialStore.read('username');
    if (!screen.isOpen || storedEmail === undefined) return;
    form.fillEmail(storedEmail);
    const storedPassword = await credentialStore.read('password');
    if (!screen.isOpen || storedPassword === undefined) return;
    // Not passed: the form keeps the e-mail, the password stays stored but out of the field.
    if (automatic && !(await biometricUnlock.unlock())) return;
    if (!screen.isOpen) return;
    form.fillPassword(storedPassword);
    if (automatic) form.logIn(storedEmail, storedPassword);
  } catch (error) {
    log(`checkLogged failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
