import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from './types';

const { biometrics } = jest.requireActual('./biometrics.native') as { biometrics: Biometrics };

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
const mocked = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const prompt = { message: 'Accedi a Sorvilo', cancelLabel: 'Annulla', fallbackLabel: 'Usa il codice' };

describe('the native biometrics', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %p, enrolled %p: enrolled %p', async (hardware, enrolled, expected) => {
    mocked.hasHardwareAsync.mockResolvedValue(hardware);
    mocked.isEnrolledAsync.mockResolvedValue(enrolled);
    expect(await biometrics.isEnrolled()).toBe(expected);
  });

  it.each<[string, () => void, unknown]>([
    ['passed', () => mocked.authenticateAsync.mockResolvedValue({ success: true }), { passed: true }],
    [
      'refused',
      () => mocked.authenticateAsync.mockResolvedValue({ success: false, error: 'lockout' }),
      { passed: false, reason: 'lockout' },
    ],
    [
      'thrown',
      () => mocked.authenticateAsync.mockRejectedValue(new Error('no activity')),
      { passed: false, reason: 'no activity' },
    ],
  ])('a check %s, with the texts and the phone code allowed', async (_name, answer, expected) => {
    answer();
    expect(await biometrics.authenticate(prompt)).toEqual(expected);
    expect(mocked.authenticateAsync).toHaveBeenLastCalledWith({
      promptMessage: 'Accedi a Sorvilo',
      cancelLabel: 'Annulla',
      fallbackLabel: 'Usa il codice',
      disableDeviceFallback: false,
    });
  });
});
