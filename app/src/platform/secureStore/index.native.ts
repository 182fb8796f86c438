import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

// Android keeps the values encrypted with a key from the system keystore.
export const secureStore: SecureStore = {
  available: true,
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};

export type { SecureStore } from './types';
