import type { SecureStorage } from './secureStorage.types';

export { ACCESS_TOKEN_KEY } from './tokenKey';
export type { SecureStorage } from './secureStorage.types';

// The browser build keeps the token in localStorage. This is NOT encrypted: any
// script on the page can read it. It exists so the app can be run and tested in a
// browser during development; phones use the encrypted store of secureStorage.ts.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
