import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

export const secureStorage: SecureStorage = {
  write: (key, value) => SecureStore.setItemAsync(key, value),
  read: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
  delete: (key) => SecureStore.deleteItemAsync(key),
};
