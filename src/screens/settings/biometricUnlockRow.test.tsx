import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { biometrics } from '@/platform/biometrics';
import { stored } from '@test/fakeCredentialStore';
import { SettingsScreen } from '../settingsScreen';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);
jest.mock('@/platform/biometrics/biometrics', () => ({
  biometrics: { isEnrolled: jest.fn(), authenticate: jest.fn() },
}));

const enrolled = biometrics.isEnrolled as jest.Mock;
const authenticate = biometrics.authenticate as jest.Mock;
const LABEL = 'Sblocco con impronta o volto';

function renderSettings() {
  render(<SettingsScreen navigation={{ goBack: jest.fn() } as never} route={{} as never} />);
}

/** The screen once it has asked the device what is enrolled. */
async function settled() {
  renderSettings();
  await waitFor(() => expect(enrolled).toHaveBeenCalled());
  await act(async () => {});
}

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
// Fake time: the wait for the device's answer counts the test's own milliseconds, so a loaded
// machine cannot run it out.
beforeEach(() => {
  jest.useFakeTimers();
  stored.clear();
  enrolled.mockReset().mockResolvedValue(true);
  authenticate.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the fingerprint or face option in the settings', () => {
  it.each<[string, () => void]>([
    ['nothing enrolled', () => enrolled.mockResolvedValue(false)],
    ['no answer from the device', () => enrolled.mockRejectedValue(new Error('unavailable'))],
    [
      'the web',
      () =>
        enrolled.mockImplementation(
          jest.requireActual('@/platform/biometrics/biometrics.web').biometrics.isEnrolled,
        ),
    ],
  ])('is not offered with %s', async (_name, device) => {
    device();
    await settled();
    expect(screen.getByText('INFO')).toBeOnTheScreen();
    expect(screen.queryByText(LABEL)).toBeNull();
    expect(screen.queryByRole('switch', { name: LABEL })).toBeNull();
  });

  it('shows the stored choice', async () => {
    stored.set('biometricUnlock', '1');
    await settled();
    expect(screen.getByRole('switch', { name: LABEL })).toBeChecked();
  });

  it('turning it on asks for the check once, and keeps it on when passed', async () => {
    authenticate.mockResolvedValue({ passed: true });
    await settled();
    const toggle = screen.getByRole('switch', { name: LABEL });
    expect(toggle).not.toBeChecked();
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(authenticate.mock.calls).toEqual([
      [
        {
          message: 'Conferma per attivare lo sblocco con impronta o volto',
          cancelLabel: 'Annulla',
          fallbackLabel: 'Usa il codice',
        },
      ],
    ]);
    expect(toggle).toBeChecked();
    expect(stored.get('biometricUnlock')).toBe('1');

    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(toggle).not.toBeChecked();
    expect(stored.has('biometricUnlock')).toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('a check not passed leaves it off', async () => {
    authenticate.mockResolvedValue({ passed: false, reason: 'user_cancel' });
    await settled();
    const toggle = screen.getByRole('switch', { name: LABEL });
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(toggle).not.toBeChecked();
    expect(stored.has('biometricUnlock')).toBe(false);
  });
});
