import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { readStoredLoginEarly } from '@/auth/loginChain';
import { calls, resetApi, type Script, setScript } from '@test/fakeApiManager';
import { stored } from '@test/fakeCredentialStore';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { LoginScreen } from './loginScreen';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const session = SessionData.instance;

function Dashboard() {
  return <Text>dashboard</Text>;
}

function renderLogin() {
  return renderStack({ LoginScreen, DashboardScreen: Dashboard });
}

const account = (extra: object = {}) => ({
  ok: { CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '7', ...extra },
});
const studio = { ok: { Descrizione: 'Studio Rossi', HiddenTiles: '2;5' } };
const family = {
  ok: [
    { IDPaziente: 100, IDFamiliare: 57, NomePaziente: 'Mario Rossi', NomeFamiliare: 'Luca Rossi', ID: 1 },
    { IDPaziente: 100, IDFamiliare: 58, NomePaziente: 'Mario Rossi', NomeFamiliare: 'Anna Rossi', ID: 2 },
  ],
};
const token = { ok: { access_token: 'tok-1' } };
const LOGIN_FAILED = 'Accesso non riuscito. Puoi premere di nuovo ACCEDI per riprovare.';

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});
beforeEach(() => {
  // The clock moves only when a test waits: no frame of the fields, dialogs or button runs after its end.
  jest.useFakeTimers();
  stored.clear();
  resetApi();
  session.pushToken = undefined;
  session.token = '';
});

async function signIn(email = 'me@x.it', password = 'pw') {
  renderLogin();
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByText('ACCEDI'));
}

const names = () => calls.map(([name]) => name);

describe('signing in from the form', () => {
  it('a tap signs in and shows the dashboard', async () => {
    setScript({
      login: [token],
      loadCurrentAccountInfo: [account()],
      loadStudio: [studio],
      loadFamily: [family],
    });
    await signIn();
    expect(await screen.findByText('dashboard')).toBeOnTheScreen();
    expect(names()).toEqual(['login', 'loadCurrentAccountInfo', 'loadStudio', 'loadFamily']);
    expect([...stored]).toEqual([
      ['token', 'tok-1'],
      ['username', 'me@x.it'],
      ['password', 'pw'],
    ]);
    expect(session.token).toBe('tok-1');
  });

  it.each<[string, Script, string | undefined]>([
    [
      'a refused login shows the server key',
      { login: [{ fail: [400, { error: 'invalid_grant' }, 'server_invalid_grant'] }] },
      'Email o password non corretti',
    ],
    [
      'a failed family step without a key says the sign-in failed',
      {
        login: [token],
        loadCurrentAccountInfo: [account()],
        loadStudio: [studio],
        loadFamily: [{ fail: [500] }],
      },
      LOGIN_FAILED,
    ],
    ['a 500 of the sign-in without an error code', { login: [{ fail: [500] }] }, LOGIN_FAILED],
    [
      'a failed practice step',
      { login: [token], loadCurrentAccountInfo: [account()], loadStudio: [{ fail: [500] }] },
      LOGIN_FAILED,
    ],
    ['a failed account step', { login: [token], loadCurrentAccountInfo: [{ fail: [500] }] }, LOGIN_FAILED],
    [
      'an unreadable account answer',
      { login: [token], loadCurrentAccountInfo: [{ ok: { CodStudio: 5 } }] },
      LOGIN_FAILED,
    ],
  ])('%s and gives the button back', async (_name, answers, dialog) => {
    setScript(answers);
    await signIn();
    // Long enough for the failure to arrive and the button to widen back past its label width.
    await act(() => jest.advanceTimersByTimeAsync(700));
    expect(screen.getByText('ACCEDI')).toBeOnTheScreen();
    expect(screen.queryByText('dashboard')).toBeNull();
    if (dialog) expect(screen.getByText(dialog)).toBeOnTheScreen();
    else expect(screen.queryByText('Attenzione')).toBeNull();
  });

  it('an answer without a token: the toast, nothing stored', async () => {
    setScript({ login: [{ ok: {} }] });
    await signIn();
    expect(await screen.findByText('Email o password non corretti')).toBeOnTheScreen();
    expect(stored.size).toBe(0);
  });

  it.each([
    ['', 'pw', 'Inserisci il tuo indirizzo email'],
    ['me@x.it', '', 'Inserisci la password'],
  ])('an empty field (%p, %p) sends nothing', async (email, password, toast) => {
    setScript({});
    await signIn(email, password);
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });
});

describe('the stored login', () => {
  it('with a user name and a password signs in by itself', async () => {
    stored.set('username', 'me@x.it');
    stored.set('password', 'pw');
    setScript({
      login: [token],
      loadCurrentAccountInfo: [account()],
      loadStudio: [studio],
      loadFamily: [{ ok: [] }],
    });
    renderLogin();
    expect(await screen.findByText('dashboard')).toBeOnTheScreen();
    expect(calls[0]![0]).toBe('login');
    expect(calls[0]![1].slice(1)).toEqual(['me@x.it', 'pw']);
    expect([session.familyUser, session.familyUsers]).toEqual([undefined, []]);
  });

  it.each<[string, 'refused' | 'wrong_password', string]>([
    ['refused', 'refused', 'La sessione è scaduta: accedi di nuovo.'],
    [
      'refused for a wrong password',
      'wrong_password',
      'La password salvata non è più valida: inseriscila di nuovo.',
    ],
  ])('the login of a renewal %s fills the form, says why and sends nothing', async (_n, renewal, notice) => {
    stored.set('username', 'me@x.it');
    stored.set('password', 'pw');
    renderStack({ LoginScreen, DashboardScreen: Dashboard }, { params: { renewal } });
    await waitFor(() => expect(screen.getByDisplayValue('pw')).toBeOnTheScreen());
    expect(screen.getByText(notice)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(calls).toEqual([]);
  });

  it('a stored password refused at the start-up is forgotten, the e-mail kept, and the form says why', async () => {
    stored.set('username', 'me@x.it');
    stored.set('password', 'old');
    setScript({ login: [{ fail: [400, { error: 'invalid_grant' }, 'server_invalid_grant'] }] });
    renderLogin();
    expect(
      await screen.findByText('La password salvata non è più valida: inseriscila di nuovo.'),
    ).toBeOnTheScreen();
    expect(stored.has('password')).toBe(false);
    expect(stored.get('username')).toBe('me@x.it');
    expect(screen.getByDisplayValue('me@x.it')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue('old')).toBeNull();
  });

  it('read as the app starts, signs the first screen in; a login screen after a logout reads the store anew', async () => {
    stored.set('username', 'me@x.it');
    stored.set('password', 'pw');
    setScript({
      login: [token],
      loadCurrentAccountInfo: [account()],
      loadStudio: [studio],
      loadFamily: [{ ok: [] }],
    });
    const read = (credentialStore.read as jest.Mock).mockClear();
    readStoredLoginEarly();
    // Before any screen: the reads have begun.
    expect(read).toHaveBeenCalledWith('username');
    const first = renderLogin();
    expect(await screen.findByText('dashboard')).toBeOnTheScreen();
    expect([calls[0]![0], ...calls[0]![1].slice(1, 3)]).toEqual(['login', 'me@x.it', 'pw']);
    first.unmount();

    // The logout forgot the password: the next login screen must not sign in with the one read at start.
    stored.delete('password');
    resetApi();
    renderLogin();
    await waitFor(() => expect(screen.getByDisplayValue('me@x.it')).toBeOnTheScreen());
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(calls).toEqual([]);
  });

  it('a store that cannot be read as the app starts leaves the form empty and sends nothing', async () => {
    stored.set('username', 'me@x.it');
    stored.set('password', 'pw');
    (credentialStore.read as jest.Mock).mockRejectedValueOnce(new Error('IndexedDB refused'));
    readStoredLoginEarly();
    renderLogin();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('checkLogged failed: IndexedDB refused');
  });

  it('with a user name alone fills the form and sends nothing', async () => {
    stored.set('username', 'me@x.it');
    renderLogin();
    await waitFor(() => expect(screen.getByDisplayValue('me@x.it')).toBeOnTheScreen());
    expect(calls).toEqual([]);
  });
});
