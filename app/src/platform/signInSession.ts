/*
 * Keeps nothing: `write` drops its text, so `read` answers null even right after it.
 */
import type { SignInSession } from './signInSession.types';
export type { SignInSession } from './signInSession.types';

export const signInSession: SignInSession = {
  read: () => null,
  write: () => undefined,
};
