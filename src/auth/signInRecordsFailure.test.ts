import { calls, resetApi, setScript } from '@test/fakeApiManager';
import { stored } from '@test/fakeCredentialStore';
import { SessionData } from '@/utils/sessionData';
import { Utils } from '@/utils/utils';
import type { AnimationController } from '@/widgets/animationController';
import { login } from './loginChain';

// The records' code comes in a chunk of its own on the web; here its fetch fails.
jest.mock('./signInRecords', () => {
  throw new Error('Loading chunk signInRecords failed');
});
jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

it('records whose code cannot be fetched end the sign-in at the first answer, with the plain message', async () => {
  stored.clear();
  resetApi();
  const message = jest.spyOn(Utils, 'showErrorMessage').mockImplementation(() => undefined);
  setScript({
    login: [{ ok: { access_token: 'tok-1' } }],
    loadCurrentAccountInfo: [{ ok: { CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '7' } }],
  });
  const goToDashboard = jest.fn();
  const outcome = await new Promise((resolve) => {
    const button = {
      forward: jest.fn(),
      backward: () => resolve('button back'),
    } as unknown as AnimationController;
    login({ screen: { isOpen: true }, button, goToDashboard }, 'me@x.it', 'pw');
  });
  expect(outcome).toBe('button back');
  expect(calls.map(([name]) => name)).toEqual(['login', 'loadCurrentAccountInfo']);
  expect(message).toHaveBeenCalledWith(expect.anything(), 'login_failed');
  expect(goToDashboard).not.toHaveBeenCalled();
  expect(SessionData.instance.account).toBeUndefined();
});
