import type { SignInSession } from './signInSession.types';

export type { SignInSession } from './signInSession.types';

const KEY = 'orvel.signIn';

// The tab's session storage: a reload keeps it, a new tab or a closed browser does not, and
// it never shows in the address.
export const signInSession: SignInSession = {
  read: () => {
    try {
      return window.sessionStorage.getItem(KEY);
    } catch {
      return null;
    }
  },
  write: (text) => {
    try {
      if (text) window.sessionStorage.setItem(KEY, text);
      else window.sessionStorage.removeItem(KEY);
    } catch {
      // A storage that refuses loses only this: a reload goes back to the role choice.
    }
  },
};
