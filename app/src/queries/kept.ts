import { dehydrate, hydrate, type DehydratedState, type Query, type QueryClient } from '@tanstack/react-query';

import { androidAppVersion } from '../config/settings';
import { keptStorage, type KeptStorage } from '../platform/keptStorage';
import { sessionName } from '../store/keptUser';
import { outboxKeys } from './outbox';

/**
 * The signed-in session's answers and waiting writes, kept on the device so that a restart
 * or a reload with no network still shows the board's first page, the lists and every order
 * opened, and still sends what waits in the outbox. One text per account; signing out drops it.
 */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

// Answers that are only worth having fresh: positions move every second, and the place
// search and nearby drivers belong to the moment they were asked.
const LIVE = new Set(['position', 'nearby', 'places', 'ads']);
const worthKeeping = (query: Query): boolean =>
  query.state.status === 'success' && !query.queryKey.some((part) => typeof part === 'string' && LIVE.has(part));

type Kept = { version: string; at: number; state: DehydratedState };

const isPaged = (data: unknown): data is { pages: unknown[]; pageParams: unknown[] } =>
  typeof data === 'object' && data !== null && Array.isArray((data as { pages?: unknown }).pages) && Array.isArray((data as { pageParams?: unknown }).pageParams);

// A start draws the first page of a board; the pages scrolled below it are read again when
// reached, and keeping them made the kept text grow with every scroll (and be parsed and
// written whole each time), though no start shows them.
function firstPageOnly(query: DehydratedState['queries'][number]): DehydratedState['queries'][number] {
  const data: unknown = query.state.data;
  if (!isPaged(data) || data.pages.length <= 1) return query;
  return { ...query, state: { ...query.state, data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } } };
}

const nameOf = sessionName;

// Raised whenever what the cache holds changes shape: a session kept by another build is dropped.
const SHAPE = `1-${androidAppVersion}`;

// Writes that wait are kept as held: brought back, they wait for the network again and go.
function snapshot(client: QueryClient, now: number): Kept {
  const state = dehydrate(client, {
    shouldDehydrateQuery: worthKeeping,
    shouldDehydrateMutation: (mutation) => mutation.options.mutationKey?.[0] === outboxKeys.all[0] && mutation.state.status === 'pending',
  });
  const mutations = state.mutations.map((m) => ({ ...m, state: { ...m.state, isPaused: true } }));
  return { version: SHAPE, at: now, state: { ...state, queries: state.queries.map(firstPageOnly), mutations } };
}

/** Puts back what the account's last session kept, unless it is from another build or too old. */
export function restoreKept(client: QueryClient, userId: string, storage: KeptStorage = keptStorage, now = Date.now()): void {
  const text = storage.read(nameOf(userId));
  if (!text) return;
  try {
    const kept = JSON.parse(text) as Kept;
    if (kept.version !== SHAPE || now - kept.at > KEPT_FOR_MS) return;
    hydrate(client, kept.state);
  } catch {
    storage.remove(nameOf(userId));
  }
}

/**
 * Writes the session down after each change: at the end of the moment the outbox changed
 * (a reload a moment after a step must find it), a second later when only answers did. A storage too
 * full for the answers still keeps the writes.
 */
export function keepSession(client: QueryClient, userId: string, storage: KeptStorage = keptStorage): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let due = Infinity;
  const save = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    due = Infinity;
    const kept = snapshot(client, Date.now());
    if (storage.write(nameOf(userId), JSON.stringify(kept))) return;
    storage.write(nameOf(userId), JSON.stringify({ ...kept, state: { queries: [], mutations: kept.state.mutations } }));
  };
  // One write for all the changes of a moment: a single step changes its write's state
  // several times in a row, and each write serializes the whole cache.
  const saveWithin = (ms: number) => {
    const at = Date.now() + ms;
    if (timer && due <= at) return;
    if (timer) clearTimeout(timer);
    due = at;
    timer = setTimeout(save, ms);
  };
  const stopQueries = client.getQueryCache().subscribe((event) => {
    if (event.type === 'added' || event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success')) saveWithin(1000);
  });
  const stopMutations = client.getMutationCache().subscribe((event) => {
    if (event.mutation?.options.mutationKey?.[0] === outboxKeys.all[0]) saveWithin(0);
  });
  const leave = () => save();
  const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  page?.addEventListener('pagehide', leave);
  return () => {
    stopQueries();
    stopMutations();
    page?.removeEventListener('pagehide', leave);
    if (timer) clearTimeout(timer);
  };
}
