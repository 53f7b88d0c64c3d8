import { rootNavigator } from '@/navigation/rootNavigator';
import { installSessionRecovery, type TokenAnswer } from './sessionRecovery';
import { ApiManager } from '@/utils/apiManager';
import { credentialStore } from '@/utils/credentialStore';

/** The token grant for the stored login, as the renewal of a refused token asks for it. */
function requestToken(email: string, password: string): Promise<TokenAnswer> {
  return new Promise<TokenAnswer>((resolve) => {
    new ApiManager().login(
      undefined,
      email,
      password,
      (answer) => {
        const token = (answer as { access_token?: unknown } | null | undefined)?.access_token;
        resolve(typeof token === 'string' && token !== '' ? { token } : { refused: 'other' });
      },
      (status, _body, key) =>
        resolve({ refused: status === 400 && key === 'server_invalid_grant' ? 'wrong_password' : 'other' }),
    );
  });
}

/** Renews refused tokens with the stored login; the login page above the stack when that fails. */
export function installTokenRenewal(): () => void {
  return installSessionRecovery({
    async storedLogin() {
      const email = await credentialStore.read('username');
      const password = await credentialStore.read('password');
      return email !== undefined && password !== undefined ? { email, password } : undefined;
    },
    requestToken,
    forgetPassword: () => credentialStore.delete('password'),
    storeToken: (token) => credentialStore.write('token', token),
    showLogin: (notice) => rootNavigator.push('LoginScreen', { renewal: notice }),
  });
}
