import { MutationCache, QueryClient, onlineManager } from '@tanstack/react-query';

import { isNoAnswer } from '../services/failure';
import { watchReachability } from '../services/reachability';
import { registerOutbox, tellOutboxFailure } from './outbox';

// "Online" for the query layer means the server answers, not merely that a link is up.
onlineManager.setEventListener((setOnline) => watchReachability(setOnline));

/**
 * How long an answer counts as fresh, by name. Screens read again whenever they come into
 * view, so most answers are stale at once; a cached one is still shown while the new read runs.
 */
export const STALE = {
  /** Asked again on every showing. */
  NONE: 0,
  /** Asked once while signed in, unless a person asks again (a pull to refresh). */
  SESSION: Infinity,
} as const;

/** What the app polls, by name. */
export const POLL = {
  /** A driver's position on the sender's map while the driver reports one. */
  POSITION_MS: 1000,
  /** The same map while the driver has not reported one yet. */
  NO_POSITION_MS: 5000,
  /** The drivers near the sender's pickup point. */
  NEARBY_DRIVERS_MS: 5000,
} as const;

/** Answers kept in memory (and on the device, see kept.ts) after the last screen that read them left. */
export const KEEP_UNUSED_MS = 24 * 60 * 60 * 1000;

/**
 * One cache per signed-in session. A read that got no answer waits for the server and asks
 * again by itself when it can be reached (the offline banner tells the person meanwhile);
 * any other failure is told, and the person may ask again. The browser tab's focus means
 * nothing (screens follow their navigator's focus). Writes run whether or not the device
 * believes it is online, and the server's answer decides, except the outbox's (outbox.ts).
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    mutationCache: new MutationCache({ onError: (error, _variables, _context, mutation) => tellOutboxFailure(error, mutation) }),
    defaultOptions: {
      queries: {
        retry: (count, error) => isNoAnswer(error) && count < 20,
        retryDelay: (attempt) => Math.min(30_000, 1000 * 2 ** attempt),
        staleTime: STALE.NONE,
        gcTime: KEEP_UNUSED_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        networkMode: 'online',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  registerOutbox(client);
  return client;
}
