import * as SecureStore from 'expo-secure-store';

export { ACCESS_TOKEN_KEY } from './tokenKey';
import type { SecureStorage } from './secureStorage.types';
export type { SecureStorage } from './secureStorage.types';

// Keychain on iOS, Keystore-backed storage on Android: the token is encrypted at rest.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
