import type { User } from '../models/types';
import { draftStorage, type DraftStorage } from '../platform/draftStorage';
import { forgetFirstPaint, forgetFirstPaintOfOthers } from '../platform/firstPaint';
import { keptStorage, type KeptStorage } from '../platform/keptStorage';
import type { AppStore } from './store';

const NAME = 'signed-in-user';

/** Where the account's answers and waiting writes are kept (queries/kept.ts). */
export const sessionName = (userId: string) => `session-${userId}`;

/**
 * The signed-in account's record, kept on the device beside its token: a start with no
 * network restores the session from it instead of showing the sign-in screens. Signing out
 * drops it, with the answers and the waiting writes kept for the account: nothing of it stays
 * for whoever opens the app next.
 */
export function keepSignedInUser(store: AppStore, storage: KeptStorage = keptStorage): () => void {
  let last: Partial<User> | null = null;
  return store.subscribe(() => {
    const { isLogged, user, isBlocked } = store.getState().app;
    const now = isLogged && user._id ? user : null;
    // The board drawn ahead of the next start is this account's, and only while it may use it.
    if (isBlocked || (last && now?._id !== last._id)) forgetFirstPaint();
    if (now === last) return;
    if (now?._id && now._id !== last?._id) forgetFirstPaintOfOthers(now._id);
    // Until the start-up gate has signed someone in, what is kept is what it may need.
    if (now) storage.write(NAME, JSON.stringify(now));
    else if (last) {
      storage.remove(NAME);
      if (last._id) storage.remove(sessionName(last._id));
    }
    last = now;
  });
}

/**
 * Drops everything the device kept of a session the server has ended (a password changed or
 * the account deleted elsewhere): the account's record, the answers and waiting writes of the
 * account the token named and of the one kept, and the wizard's draft.
 */
export function forgetKept(userId: string | null, storage: KeptStorage = keptStorage, draft: DraftStorage = draftStorage): void {
  let keptId: string | undefined;
  try {
    keptId = (JSON.parse(storage.read(NAME) ?? 'null') as Partial<User> | null)?._id;
  } catch {
    keptId = undefined;
  }
  storage.remove(NAME);
  for (const id of new Set([userId, keptId])) if (id) storage.remove(sessionName(id));
  draft.write('');
  forgetFirstPaint();
}

/** The record kept for the account the token names, if any. */
export function keptUser(userId: string, storage: KeptStorage = keptStorage): User | null {
  try {
    const user = JSON.parse(storage.read(NAME) ?? 'null') as User | null;
    return user?._id === userId ? user : null;
  } catch {
    return null;
  }
}

/**
 * Signs out (`signOut`) while leaving what the device kept of the account in place: a start
 * that drew the kept session but could not have it confirmed (the server failed, not refused)
 * tries again next time from the same record and answers.
 */
export function signOutKeeping(userId: string, signOut: () => void, storage: KeptStorage = keptStorage): void {
  const names = [NAME, sessionName(userId)];
  const texts = names.map((name) => storage.read(name));
  signOut();
  names.forEach((name, i) => {
    const text = texts[i];
    if (text) storage.write(name, text);
  });
}
