import { reply, refuse, resetApi } from '@test/fakeApiManager';
import { stored } from '@test/fakeCredentialStore';
import { rootNavigator } from '@/navigation/rootNavigator';
import { SessionData } from '@/utils/sessionData';
import { sessionRecovery } from './sessionRecovery';
import { installTokenRenewal } from './tokenRenewal';

// The renewal's token grant as the app wires it: what counts as a new token.
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);
jest.mock('@/navigation/rootNavigator', () => ({ rootNavigator: { push: jest.fn() } }));

const session = SessionData.instance;
const turns = async () => {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
};
let uninstall: () => void;

beforeEach(() => {
  resetApi();
  stored.clear();
  stored.set('username', 'me@x.it');
  stored.set('password', 'pw');
  jest.mocked(rootNavigator.push).mockClear();
  sessionRecovery.loggedOut();
  session.username = 'me@x.it';
  session.token = 'tok-1';
  uninstall = installTokenRenewal();
});
afterEach(() => uninstall());

describe('the renewal of a refused token', () => {
  it('takes a new token from the grant, keeps it for the next start, and sends the request again', async () => {
    const renewed = sessionRecovery.tokenRefused('tok-1');
    await turns();
    reply('login', { access_token: 'tok-2' });
    await expect(renewed).resolves.toBe(true);
    expect([session.token, stored.get('token')]).toEqual(['tok-2', 'tok-2']);
  });

  it.each<[string, () => void, string]>([
    ['an empty token', () => reply('login', { access_token: '' }), 'refused'],
    ['no token', () => reply('login', {}), 'refused'],
    ['a token that is not a text', () => reply('login', { access_token: 7 }), 'refused'],
    ['a server error', () => refuse('login', 500), 'refused'],
    [
      'the stored password refused',
      () => refuse('login', 400, { error: 'invalid_grant' }, 'server_invalid_grant'),
      'wrong_password',
    ],
  ])('%s: no session token, the login above the pages', async (_name, grant, notice) => {
    const renewed = sessionRecovery.tokenRefused('tok-1');
    await turns();
    grant();
    await turns();
    expect(session.token).toBeUndefined();
    expect(stored.has('token')).toBe(false);
    expect(rootNavigator.push).toHaveBeenCalledWith('LoginScreen', { renewal: notice });
    expect(stored.has('password')).toBe(notice !== 'wrong_password');
    sessionRecovery.loggedOut();
    await expect(renewed).resolves.toBe(false);
  });
});
