/**
 * The credential store over a plain map, for `jest.mock('@/utils/credentialStore', () =>
 * require('@test/fakeCredentialStore').fakeCredentialStoreModule)`; tests read and seed `stored`.
 */
export const stored = new Map<string, string>();

export const fakeCredentialStoreModule = {
  credentialStore: {
    write: jest.fn(async (key: string, value: string) => void stored.set(key, value)),
    read: jest.fn(async (key: string) => stored.get(key)),
    delete: jest.fn(async (key: string) => void stored.delete(key)),
    // As on a phone: the platform's store has no key of the app's own to drop.
    forgetAllBut: jest.fn(async () => {}),
  },
};
