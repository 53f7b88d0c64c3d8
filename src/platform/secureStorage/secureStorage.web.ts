import type { SecureStorage } from './index';

// The browser has no secure storage: sessionStorage at least dies with the tab, unlike localStorage.
export const secureStorage: SecureStorage = {
  write: async (key, value) => {
    window.sessionStorage.setItem(key, value);
  },
  read: async (key) => window.sessionStorage.getItem(key) ?? undefined,
  delete: async (key) => {
    window.sessionStorage.removeItem(key);
  },
};
