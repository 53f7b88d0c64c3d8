import { calls, type Outcome, reply, resetApi, type Script, setScript } from '@test/fakeApiManager';
import { stored } from '@test/fakeCredentialStore';
import { SessionData } from '@/utils/sessionData';
import type { AnimationController } from '@/widgets/animationController';
import { login } from './loginChain';
import { sessionRecovery } from './sessionRecovery';

// The chain's steps against a scripted request layer, without a screen.
jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const session = SessionData.instance;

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

beforeEach(() => {
  stored.clear();
  resetApi();
  session.pushToken = undefined;
  session.token = '';
});

/** Signs in as the patient typed it; settles when the chain reaches the dashboard or gives the button back. */
function signIn(email = 'me@x.it', password = 'pw'): Promise<'dashboard' | 'button back'> {
  return new Promise((resolve) => {
    const button = {
      forward: jest.fn(),
      backward: () => resolve('button back'),
    } as unknown as AnimationController;
    login({ screen: { isOpen: true }, button, goToDashboard: () => resolve('dashboard') }, email, password);
  });
}

const names = () => calls.map(([name]) => name);

describe('the sign-in chain', () => {
  it.each<[string, Script, string | undefined, string[]]>([
    [
      'a complete account',
      { login: [token], loadCurrentAccountInfo: [account()], loadStudio: [studio], loadFamily: [family] },
      undefined,
      ['login', 'loadCurrentAccountInfo', 'loadStudio', 'loadFamily'],
    ],
    [
      'no practice: the account completion with the typed password',
      {
        login: [token],
        loadCurrentAccountInfo: [account({ CodStudio: '' }), account()],
        updateUserInfo: [{ ok: undefined }],
        loadStudio: [studio],
        loadFamily: [family],
      },
      undefined,
      [
        'login',
        'loadCurrentAccountInfo',
        'updateUserInfo',
        'loadCurrentAccountInfo',
        'loadStudio',
        'loadFamily',
      ],
    ],
    ...(['', '0'] as const).map((code): [string, Script, string | undefined, string[]] => [
      `video number "${code}": the video-number step`,
      {
        login: [token],
        loadCurrentAccountInfo: [account({ CodVideoConf: code }), account({ CodVideoConf: '' })],
        updateUserVideoConf: [{ ok: '' }],
        loadStudio: [studio],
        loadFamily: [family],
      },
      undefined,
      [
        'login',
        'loadCurrentAccountInfo',
        'updateUserVideoConf',
        'loadCurrentAccountInfo',
        'loadStudio',
        'loadFamily',
      ],
    ]),
    [
      'with a push token: the registration',
      {
        login: [token],
        loadCurrentAccountInfo: [account()],
        loadStudio: [studio],
        loadFamily: [family],
        registerPush: [{ ok: undefined }],
      },
      'push-1',
      ['login', 'loadCurrentAccountInfo', 'loadStudio', 'loadFamily', 'registerPush'],
    ],
    [
      'a refused push registration',
      {
        login: [token],
        loadCurrentAccountInfo: [account()],
        loadStudio: [studio],
        loadFamily: [family],
        registerPush: [{ fail: [500] }],
      },
      'push-1',
      ['login', 'loadCurrentAccountInfo', 'loadStudio', 'loadFamily', 'registerPush'],
    ],
  ])('%s reaches the dashboard', async (_name, answers, pushToken, expected) => {
    setScript(answers);
    session.pushToken = pushToken;
    expect(await signIn()).toBe('dashboard');
    expect(names()).toEqual(expected);
    expect([...stored]).toEqual([
      ['token', 'tok-1'],
      ['username', 'me@x.it'],
      ['password', 'pw'],
    ]);
    expect(session.token).toBe('tok-1');
    const update = calls.find(([name]) => name === 'updateUserInfo');
    if (update) expect(update[1][1]).toEqual({ username: 'me@x.it', codcomplete: 'pw' });
  });

  it('puts the patient in person first and selected, and builds the menu from the hidden tiles', async () => {
    setScript({
      login: [token],
      loadCurrentAccountInfo: [account()],
      loadStudio: [studio],
      loadFamily: [family],
    });
    expect(await signIn()).toBe('dashboard');
    expect(session.familyUsers.map((m) => [m.nomeFamiliare, m.idFamiliare, m.id])).toEqual([
      ['Mario Rossi', '100', '100'],
      ['Luca Rossi', '57', '1'],
      ['Anna Rossi', '58', '2'],
    ]);
    expect(session.familyUser).toBe(session.familyUsers[0]);
    expect(session.menuItems.map((m) => m.title)).not.toEqual(expect.arrayContaining(['Teledentistry']));
  });

  it('leaves out a family member that cannot be read and keeps the others', async () => {
    const [luca, anna] = family.ok;
    setScript({
      login: [token],
      loadCurrentAccountInfo: [account()],
      loadStudio: [studio],
      loadFamily: [{ ok: [luca, { ...anna, NomeFamiliare: 58 }, { ...anna, ID: 3 }] }],
    });
    expect(await signIn()).toBe('dashboard');
    expect(session.familyUsers.map((m) => [m.nomeFamiliare, m.id])).toEqual([
      ['Mario Rossi', '100'],
      ['Luca Rossi', '1'],
      ['Anna Rossi', '3'],
    ]);
  });
});

describe('a sign-in that fails leaves no session behind', () => {
  it.each<[string, Outcome]>([
    ['the password refused', { fail: [400, { error: 'invalid_grant' }, 'server_invalid_grant'] }],
    ['a server error', { fail: [500] }],
    ['no answer', { fail: [] }],
    ['an empty token', { ok: { access_token: '' } }],
    ['no token at all', { ok: { token_type: 'bearer' } }],
    ['a token that is not a text', { ok: { access_token: 42 } }],
  ])('%s: the button back, no token, nothing stored, no further step', async (_name, grant) => {
    setScript({ login: [grant] });
    session.username = 'earlier@x.it';
    expect(await signIn()).toBe('button back');
    expect(names()).toEqual(['login']);
    expect(session.token).toBeUndefined();
    expect([...stored]).toEqual([]);
    // A refusal also forgets the name it was tried with.
    if (typeof grant === 'object' && 'fail' in grant) expect(session.username).toBeUndefined();
  });
});

it('a chain whose screen has closed drops out there, and is no sign-in in progress any more', async () => {
  const ended = jest.spyOn(sessionRecovery, 'signInFailed');
  setScript({ login: [token], loadCurrentAccountInfo: ['held'] });
  const screen = { isOpen: true };
  const button = { forward: jest.fn(), backward: jest.fn() } as unknown as AnimationController;
  const goToDashboard = jest.fn();
  login({ screen, button, goToDashboard }, 'me@x.it', 'pw');
  await new Promise((r) => setTimeout(r, 20));
  expect(names()).toEqual(['login', 'loadCurrentAccountInfo']);
  screen.isOpen = false;
  reply('loadCurrentAccountInfo', account().ok);
  await new Promise((r) => setTimeout(r, 20));
  expect(names()).toEqual(['login', 'loadCurrentAccountInfo']);
  expect(ended).toHaveBeenCalledTimes(1);
  expect(button.backward).not.toHaveBeenCalled();
  expect(goToDashboard).not.toHaveBeenCalled();
  ended.mockRestore();
});
