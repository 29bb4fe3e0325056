import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { User } from '../models/types';
import { referenceKeys, type Membership } from './references';
import { userKeys } from './userKeys';

/** The reads whose answers carry the signed-in user's own record, and where it sits in each. */
const OWN_RECORD_READS: readonly { key: (userId: string) => QueryKey; record: (data: unknown) => User | undefined }[] = [
  { key: userKeys.byId, record: (data) => data as User | undefined },
  { key: referenceKeys.membership, record: (data) => (data as Membership | undefined)?.user },
];

/**
 * Hands every answer of the signed-in user's own record to `take`: whoever read or saved it
 * (the profile, a picture, the membership page), the store's copy that the other screens read
 * follows what the server holds, and the device's copy follows the store (store/keptUser.ts).
 */
export function followOwnRecord(client: QueryClient, userId: string, take: (user: User) => void): () => void {
  if (!userId) return () => undefined;
  const reads = new Map(OWN_RECORD_READS.map((read) => [hashKey(read.key(userId)), read.record]));
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const user = reads.get(event.query.queryHash)?.(event.query.state.data);
    if (user?._id === userId) take(user);
  });
}
