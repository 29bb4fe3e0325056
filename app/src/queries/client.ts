import { QueryClient } from '@tanstack/react-query';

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

/**
 * One cache per signed-in session. Nothing is retried (a person sees the failure and may ask
 * again), the browser tab's focus means nothing (screens follow their navigator's focus), and
 * writes run whether or not the device believes it is online: the server's answer decides.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: STALE.NONE, refetchOnWindowFocus: false, refetchOnReconnect: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
