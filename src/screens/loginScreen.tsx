import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { readList } from '@/models/readList';
import { Studio } from '@/models/studio';
import type { RootStackParamList } from '@/navigation/routes';
import { sessionRecovery } from '@/navigation/sessionRecovery';
import { colors, fonts } from '@/theme';
import { ApiManager, type FailureCallback } from '@/utils/apiManager';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import { type ScreenHandle, useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import type { AnimationController } from '@/widgets/animationController';
import { CustomProgressButton } from '@/widgets/customProgressButton';
import { CustomTextInput } from '@/widgets/customTextInput';
import { useProgressController } from '@/widgets/useProgressController';
import { buildMenu } from './loginMenu';

const WAVES_ASPECT = 1440 / 900;

type Props = StackScreenProps<RootStackParamList, 'LoginScreen'>;

/** What the sign-in chain needs of its screen. */
interface LoginContext {
  screen: ScreenHandle;
  button: AnimationController;
  goToDashboard: () => void;
}

function errorMessage(context: LoginContext): FailureCallback {
  return (_status, _body, key) => Utils.showErrorMessage(context.screen, key);
}

/**
 * The sign-in chain: token, account (completed first when needed), practice, family, push
 * registration, menu. Each step starts on the success of the one before; a failure ends it.
 */
export class LoginChain {
  private readonly api = () => new ApiManager();

  constructor(
    private readonly context: LoginContext,
    private readonly email: string,
    private readonly password: string,
  ) {}

  private get open(): boolean {
    return this.context.screen.isOpen;
  }

  /** The button back to its label, the dialog when the failure carries a key, the log line. */
  private fail(line: string): FailureCallback {
    return (status, body, key) => {
      if (!this.open) return;
      this.context.button.backward();
      errorMessage(this.context)(status, body, key);
      log(line);
    };
  }

  /** An answer that cannot be read into its record ends the chain with a plain message. */
  private unreadable(line: string, error: unknown): void {
    this.context.button.backward();
    Utils.showErrorMessage(this.context.screen, 'generic_error');
    log(`${line}: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** `automatic`: started by the stored login rather than by the patient. */
  start(automatic = false): void {
    sessionRecovery.signInStarted(automatic);
    const session = SessionData.instance;
    session.username = this.email;
    session.token = undefined;
    this.api().login(
      this.context.screen,
      this.email,
      this.password,
      (answer) => {
        if (!this.open) return;
        const token = (answer as { access_token?: unknown } | null | undefined)?.access_token;
        if (typeof token !== 'string' || token === '') {
          this.context.button.backward();
          Utils.showErrorToast(this.context.screen, 'login_wrong');
          return;
        }
        session.token = token;
        void this.storeCredentials(token);
      },
      (status, body, key) => {
        if (!this.open) return;
        this.context.button.backward();
        session.token = undefined;
        session.username = undefined;
        errorMessage(this.context)(status, body, key);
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
        session.familyUsers = [self, ...members];
        session.familyUser = self;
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
    sessionRecovery.signedIn();
    log('loginSuccess navigate');
    this.context.goToDashboard();
  }
}

export function LoginScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const button = useProgressController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  const texts = AppLocalizations.of();

  const login = (typedEmail = email, typedPassword = password, automatic = false) => {
    if (typedEmail === '') {
      button.backward();
      return Utils.showErrorToast(screen, 'login_username_required');
    }
    if (typedPassword === '') {
      button.backward();
      return Utils.showErrorToast(screen, 'login_password_required');
    }
    button.forward();
    Keyboard.dismiss();
    const goToDashboard = () => navigation.reset({ index: 0, routes: [{ name: 'DashboardScreen' }] });
    new LoginChain({ screen, button, goToDashboard }, typedEmail, typedPassword).start(automatic);
  };
  const loginRef = useRef(login);
  loginRef.current = login;

  useEffect(() => {
    log('initState LoginScreen');
    // The stored login of the last session: the e-mail back in the form, and with a password a new
    // login, unless the token of a recovery was just refused again (then the patient decides).
    const mayLogIn = sessionRecovery.takeAutoSignIn();
    const checkLogged = async () => {
      const storedEmail = await credentialStore.read('username');
      if (!screen.isOpen || storedEmail === undefined) return;
      setEmail(storedEmail);
      const storedPassword = await credentialStore.read('password');
      if (!screen.isOpen || storedPassword === undefined) return;
      setPassword(storedPassword);
      if (mayLogIn) loginRef.current(storedEmail, storedPassword, true);
    };
    checkLogged().catch((error: unknown) =>
      log(`checkLogged failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [screen]);

  return (
    <View style={styles.page}>
      <View style={styles.waves} pointerEvents="none">
        <Image
          source={require('../../images/onewaves.png')}
          style={styles.wavesImage}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Image
            source={require('../../images/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Sorvilo"
          />
          <Text style={styles.prompt}>Inserisci email e password</Text>
          <View style={styles.field}>
            <CustomTextInput
              textColor={colors.white}
              label={texts.translate('login_username')}
              value={email}
              onChangeText={setEmail}
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </View>
          <View style={styles.field}>
            <CustomTextInput
              ref={passwordField}
              textColor={colors.white}
              label={texts.translate('login_password')}
              value={password}
              onChangeText={setPassword}
              obscure
              returnKeyType="done"
              onSubmitEditing={() => login()}
            />
          </View>
          <View style={styles.field}>
            <CustomProgressButton
              controller={button}
              label={texts.translate('login_login') ?? ''}
              onPress={() => login()}
            />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.darkTeal },
  // Covers the screen, anchored bottom-right: the picture keeps its proportions and is cut on the left.
  waves: { ...StyleSheet.absoluteFill, overflow: 'hidden', opacity: 0.4 },
  wavesImage: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    height: '100%',
    minWidth: '100%',
    aspectRatio: WAVES_ASPECT,
  },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { backgroundColor: 'transparent', borderRadius: 25, padding: 16, alignItems: 'stretch' },
  logo: { width: 150, height: 150, alignSelf: 'center' },
  prompt: {
    marginTop: 25,
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
  },
  field: { marginTop: 15 },
});
