import { MutationObserver, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { WriteChannelContext, type WriteChannel } from '../hooks/writeChannel';
import { createQueryClient } from './client';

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
  const [own] = useState(() => client ?? createQueryClient());
  const channel = useMemo(() => channelOf(own), [own]);
  // Signing out takes the cache with it, and with it every timer its answers keep; a cache
  // handed in belongs to whoever made it.
  useEffect(() => () => void (client ? undefined : own.clear()), [own, client]);
  return (
    <QueryClientProvider client={own}>
      <WriteChannelContext.Provider value={channel}>{children}</WriteChannelContext.Provider>
    </QueryClientProvider>
  );
}
