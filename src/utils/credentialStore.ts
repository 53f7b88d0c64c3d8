import { secureStorage } from '@/platform/secureStorage';

/** The secure-storage entries that survive a restart. */
export type CredentialKey = 'token' | 'username' | 'password' | 'videocall' | 'reminders';

export const credentialStore = {
  write: (key: CredentialKey, value: string): Promise<void> => secureStorage.write(key, value),
  read: (key: CredentialKey): Promise<string | undefined> => secureStorage.read(key),
  delete: (key: CredentialKey): Promise<void> => secureStorage.delete(key),
};
