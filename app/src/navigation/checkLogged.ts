import { useEffect, useRef, useState } from 'react';

import { isUpdateRequired } from '../config/version';
import type { User } from '../models/types';
import { platformOS } from '../platform/device';
import { secureStorage } from '../platform/secureStorage';
import { ACCESS_TOKEN_KEY } from '../platform/tokenKey';
import { userIdFromToken } from '../platform/tokenPayload';
import { requiredBuild } from '../queries/appUpdate';
import { isNoAnswer, isSessionRefused } from '../services/failure';
import { readOwnRecord } from '../queries/gate';
import { forgetKept, keptUser, signOutKeeping } from '../store/keptUser';
import { syncPushToken } from '../queries/pushToken';
import { setAppState, type SetAppStateAction } from '../store/actions';
import { logDebug } from '../log';

export type GateOutcome = 'update' | 'signedOut' | 'restored' | 'failed';

export type GateResult = { outcome: GateOutcome; updateRequired: boolean };

type GateDispatch = (action: SetAppStateAction) => unknown;

/** True while the current time is before `blockDate`; a missing or unreadable date blocks nobody. */
export function isBlockedNow(blockDate: unknown, now: number = Date.now()): boolean {
  if (typeof blockDate !== 'string' && typeof blockDate !== 'number') return false;
  const until = new Date(blockDate).getTime();
  return Number.isFinite(until) && now < until;
}

// The gate's first question, asked ahead by the entry (startVersionCheck) while the rest of
// the code loads, so that on a slow network its answer is under way before the first screen.
let askedAhead: Promise<unknown> | null = null;

export function startVersionCheck(): void {
  askedAhead ??= requiredBuild(platformOS());
  // Its failure is the gate's to report.
  askedAhead.catch(() => undefined);
}

/** The answer asked ahead, once; later runs of the gate ask again. */
function takeRequiredBuild(os: string): Promise<unknown> {
  const ahead = askedAhead;
  askedAhead = null;
  return ahead ?? requiredBuild(os);
}

async function restoreKeptSession(dispatch: GateDispatch): Promise<boolean> {
  let user: User | null = null;
  try {
    const token = await secureStorage.getItem(ACCESS_TOKEN_KEY);
    user = token ? keptUser(userIdFromToken(token)) : null;
  } catch {
    return false;
  }
  if (!user) return false;
  dispatch(setAppState({ isLogged: true, user, isBlocked: isBlockedNow(user.blockDate), expoPushToken: user.expoPushToken ?? '' }));
  return true;
}

/**
 * The start-up gate: version check, then the user restored from the stored token. It
 * writes the `app` slice itself; the caller keeps the update flag. The token is left in
 * place on failure (a 401 has already removed it), so the next start tries again.
 */
export async function checkLogged(dispatch: GateDispatch, keptDrawn = false): Promise<GateResult> {
  let userId: string | null = null;
  try {
    const os = platformOS();
    if (isUpdateRequired(await takeRequiredBuild(os), os)) return { outcome: 'update', updateRequired: true };

    const token = await secureStorage.getItem(ACCESS_TOKEN_KEY);
    if (!token) return { outcome: 'signedOut', updateRequired: false };

    userId = userIdFromToken(token);
    const user = await readOwnRecord(userId);
    dispatch(setAppState({ isLogged: true, user, isBlocked: isBlockedNow(user.blockDate) }));
    // The push token may not stop a sign-in, nor hold up the screens: without one it stays "".
    dispatch(setAppState({ expoPushToken: await syncPushToken(user._id) }));
    return { outcome: 'restored', updateRequired: false };
  } catch (error) {
    // With no answer at all the session goes on from what the device kept; the checks
    // run again at the next start with a network.
    if (isNoAnswer(error) && (await restoreKeptSession(dispatch))) return { outcome: 'restored', updateRequired: false };
    // The server ended the session (the 401 has removed the token and signed out): nothing
    // the device kept of it may show for whoever signs in next.
    if (isSessionRefused(error)) forgetKept(userId);
    logDebug('sign-in not restored', error);
    // A block read from the kept record goes with it: only the server's answer may keep one.
    const signOut = () => dispatch(setAppState({ isLogged: false, user: {}, expoPushToken: '', ...(keptDrawn ? { isBlocked: false } : {}) }));
    if (keptDrawn && userId && !isSessionRefused(error)) signOutKeeping(userId, signOut);
    else signOut();
    return { outcome: 'failed', updateRequired: false };
  }
}

export type GateState = { checking: boolean; updateRequired: boolean };

/**
 * Runs the gate once per mount of the root menu. `checking` starts true: the gate begins
 * on the first showing, so the loading screen is what shows first, not the sign-in set. A
 * start with the account kept on the device draws its screens from it at once, and the gate
 * runs beside them: its answer replaces the record, and an update required, a block or a
 * session ended still takes the screen over.
 */
export function useCheckLogged(dispatch: GateDispatch): GateState {
  const [state, setState] = useState<GateState>({ checking: true, updateRequired: false });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const keptDrawn = await restoreKeptSession(dispatch);
      if (keptDrawn) setState((now) => (now.checking ? { checking: false, updateRequired: false } : now));
      const { updateRequired } = await checkLogged(dispatch, keptDrawn);
      setState({ checking: false, updateRequired });
    })();
  }, [dispatch]);
  return state;
}
