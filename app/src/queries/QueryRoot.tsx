import { MutationObserver, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { WriteChannelContext, type WriteChannel } from '../hooks/writeChannel';
import type { AppStore } from '../store/store';
import { createQueryClient } from './client';
import { dropKept, keepSession, restoreKept } from './kept';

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
export function QueryRoot({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const store = useStore() as AppStore;
  const [userId] = useState(() => store.getState().app.user._id ?? '');
  const [own] = useState(() => {
    if (client) return client;
    const made = createQueryClient();
    // What this account's last session kept is on screen at once, before any read answers.
    if (userId) restoreKept(made, userId);
    return made;
  });
  const channel = useMemo(() => channelOf(own), [own]);
  useEffect(() => {
    if (client || !userId) return undefined;
    const stop = keepSession(own, userId);
    // Writes kept from the last session go out now, or as soon as the server can be reached.
    void own.resumePausedMutations();
    return () => {
      stop();
      // Signing out takes the cache with it, on the device too, and with it every timer its
      // answers keep; another set of the same account (the blocked page, say) keeps it there.
      if (!store.getState().app.isLogged) dropKept(userId);
      own.clear();
    };
  }, [own, client, userId, store]);
  return (
    <QueryClientProvider client={own}>
      <WriteChannelContext.Provider value={channel}>{children}</WriteChannelContext.Provider>
    </QueryClientProvider>
  );
}
