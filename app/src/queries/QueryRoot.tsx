import { MutationObserver, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ReactReduxContext } from 'react-redux';

import { WriteChannelContext, type WriteChannel } from '../hooks/writeChannel';
import { createQueryClient } from './client';
import { keepSession, restoreKept } from './kept';
import { followOwnRecord } from './ownRecord';
import { setAppState } from '../store/actions';
import type { RootState } from '../store/store';

/** Writes go through the client's mutation cache (where an outbox can hold them) and refresh what they touched. */
function channelOf(client: QueryClient): WriteChannel {
  return {
    run: <T,>(write: () => Promise<T>) => new MutationObserver<T, unknown, void>(client, { mutationFn: write }).mutate(),
    refresh: async (keys) => {
      await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
    },
  };
}

/**
 * The query cache of the signed-in screens. Mounted around them only: it lives as long as the
 * session (signing out drops every answer with it), and the sign-in screens do without it.
 */
export function QueryRoot({ children, client, userId = '' }: { children: ReactNode; client?: QueryClient; userId?: string }) {
  const [own] = useState(() => {
    if (client) return client;
    const made = createQueryClient();
    // What this account's last session kept is on screen at once, before any read answers.
    if (userId) restoreKept(made, userId);
    return made;
  });
  const channel = useMemo(() => channelOf(own), [own]);
  // The store's copy of the signed-in user follows every answer of the own record.
  const redux = useContext(ReactReduxContext)?.store;
  const ownId = (redux?.getState() as RootState | undefined)?.app.user._id ?? '';
  useEffect(() => {
    if (!redux) return undefined;
    return followOwnRecord(own, ownId, (user) => {
      const kept = (redux.getState() as RootState).app.user;
      redux.dispatch(setAppState({ user: { ...kept, ...user } }));
    });
  }, [own, redux, ownId]);
  useEffect(() => {
    if (client) return undefined;
    const stop = userId ? keepSession(own, userId) : () => undefined;
    // Writes kept from the last session go out now, or as soon as the server can be reached.
    void own.resumePausedMutations();
    return () => {
      stop();
      // Signing out takes the cache with it, and with it every timer its answers keep (what
      // the device kept goes with the account's record, store/keptUser.ts).
      own.clear();
    };
  }, [own, client, userId]);
  return (
    <QueryClientProvider client={own}>
      <WriteChannelContext.Provider value={channel}>{children}</WriteChannelContext.Provider>
    </QueryClientProvider>
  );
}
