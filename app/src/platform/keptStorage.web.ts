import type { KeptStorage } from './keptStorage.types';

export type { KeptStorage } from './keptStorage.types';

// The browser keeps them in localStorage beside the page's other state: a reload finds them
// at once. A full storage refuses the write, and the caller may keep less.
export const keptStorage: KeptStorage = {
  read(name) {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage.getItem(`orvel.${name}`);
    } catch {
      return null;
    }
  },
  write(name, text) {
    try {
      localStorage.setItem(`orvel.${name}`, text);
      return true;
    } catch {
      return false;
    }
  },
  remove(name) {
    try {
      localStorage.removeItem(`orvel.${name}`);
    } catch {
      // Nothing to drop where there is no storage.
    }
  },
};
