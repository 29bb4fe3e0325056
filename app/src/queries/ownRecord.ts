import { hashKey, type QueryClient } from '@tanstack/react-query';

import type { User } from '../models/types';
import { userKeys } from './userKeys';

/**
 * Hands every answer of the signed-in user's own record to `take`: whoever saved it (the
 * profile, a picture, the location flag), the store's copy that the other screens read
 * follows what the server holds.
 */
export function followOwnRecord(client: QueryClient, userId: string, take: (user: User) => void): () => void {
  if (!userId) return () => undefined;
  const own = hashKey(userKeys.byId(userId));
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.query.queryHash !== own) return;
    const user = event.query.state.data as User | undefined;
    if (user?._id === userId) take(user);
  });
}
