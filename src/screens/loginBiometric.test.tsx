import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { biometrics } from '@/platform/biometrics';
import { calls, resetApi, setScript } from '@test/fakeApiManager';
import { stored } from '@test/fakeCredentialStore';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { LoginScreen } from './loginScreen';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);
jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);
// A refused token ends the session through the root navigator: here the test shows the new login.
jest.mock('@/navigation/rootNavigator', () => ({ rootNavigator: { reset: jest.fn() } }));
jest.mock('@/utils/apiRequests', () => ({ setUnauthorizedHandler: jest.fn() }));
jest.mock('@/platform/biometrics/biometrics', () => ({
  biometrics: { isEnrolled: jest.fn(), authenticate: jest.fn() },
}));

const enrolled = biometrics.isEnrolled as jest.Mock;
const authenticate = biometrics.authenticate as jest.Mock;

function Dashboard() {
  return <Text>dashboard</Text>;
}

const signInAnswers = () =>
  setScript({
    login: [{ ok: { access_token: 'tok-1' } }],
    loadCurrentAccountInfo: [{ ok: { CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '7' } }],
    loadStudio: [{ ok: { Descrizione: 'Studio Rossi' } }],
    loadFamily: [{ ok: [] }],
  });

/** A start-up with the stored login of the last session and the option as given. */
function start(option: 'on' | 'off') {
  stored.set('username', 'me@x.it');
  stored.set('password', 'pw');
  if (option === 'on') stored.set('biometricUnlock', '1');
  signInAnswers();
  return renderStack({ LoginScreen, DashboardScreen: Dashboard });
}

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  jest.useFakeTimers();
  stored.clear();
  resetApi();
  enrolled.mockReset().mockResolvedValue(true);
  authenticate.mockReset();
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('the start-up sign-in with the fingerprint or face option', () => {
  it('off: signs in without asking', async () => {
    start('off');
    expect(await screen.findByText('dashboard')).toBeOnTheScreen();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('on and passed: asks in Italian, then signs in with the stored login', async () => {
    authenticate.mockResolvedValue({ passed: true });
    start('on');
    expect(await screen.findByText('dashboard')).toBeOnTheScreen();
    expect(authenticate.mock.calls).toEqual([
      [{ message: 'Accedi a Sorvilo', cancelLabel: 'Annulla', fallbackLabel: 'Usa il codice' }],
    ]);
    expect(calls[0]).toEqual(['login', [expect.anything(), 'me@x.it', 'pw']]);
  });

  it.each<[string, () => void]>([
    ['cancelled', () => authenticate.mockResolvedValue({ passed: false, reason: 'user_cancel' })],
    [
      'not recognised',
      () => authenticate.mockResolvedValue({ passed: false, reason: 'authentication_failed' }),
    ],
    ['locked out', () => authenticate.mockResolvedValue({ passed: false, reason: 'lockout' })],
    ['a platform error', () => authenticate.mockResolvedValue({ passed: false, reason: 'unknown' })],
    ['unable to tell what is enrolled', () => enrolled.mockRejectedValue(new Error('no activity'))],
  ])('on and %s: the form with the e-mail, no password, the stored login kept', async (_name, refuse) => {
    refuse();
    start('on');
    await waitFor(() => expect(enrolled).toHaveBeenCalled());
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('me@x.it');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
    expect(calls).toEqual([]);
    expect(stored.get('password')).toBe('pw');
    expect(stored.get('biometricUnlock')).toBe('1');
  });

  it('on, but nothing enrolled any more: signs in without asking rather than lock the patient out', async () => {
    enrolled.mockResolvedValue(false);
    start('on');
    expect(await screen.findByText('dashboard')).toBeOnTheScreen();
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('on: the login of a renewal does not ask, and leaves the sign-in to the patient', async () => {
    stored.set('username', 'me@x.it');
    stored.set('password', 'pw');
    stored.set('biometricUnlock', '1');
    renderStack({ LoginScreen, DashboardScreen: Dashboard }, { params: { renewal: 'refused' } });
    await waitFor(() => expect(screen.getByDisplayValue('pw')).toBeOnTheScreen());
    expect(authenticate).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
