import { secureStorage } from '@/platform/secureStorage';

/** The secure-storage entries that survive a restart. */
export type CredentialKey =
  | 'token'
  | 'username'
  | 'password'
  | 'videocall'
  // "1": the stored login signs in only after the fingerprint or face check.
  | 'biometricUnlock'
  // "1": appointment reminders are scheduled from every agenda answer.
  | 'reminders'
  // "1" or "0": the high-contrast colours chosen on or off in the settings; absent, the system decides.
  | 'highContrast';

export const credentialStore = {
  write: (key: CredentialKey, value: string): Promise<void> => secureStorage.write(key, value),
  read: (key: CredentialKey): Promise<string | undefined> => secureStorage.read(key),
  delete: (key: CredentialKey): Promise<void> => secureStorage.delete(key),
  /** At logout on the web: the sealing key and every value go, the entries under `keep` excepted. */
  forgetAllBut: async (keep: readonly CredentialKey[]): Promise<void> => {
    await secureStorage.forgetAllBut?.(keep);
  },
};
