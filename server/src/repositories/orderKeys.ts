import { createHash } from 'node:crypto';
import type { OrderKeysTable } from '../db/schema';
import type { Db } from './orders';

/** How long a creation key names its order: a phone retries within minutes, never days. */
export const orderKeyLifetimeMs = 24 * 3600_000;

/** A value as JSON text with every object's members in one order, so equal bodies read the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What tells one creation request from another under the same key: its body, whatever the members' order. */
export const bodyFingerprint = (body: unknown): string => createHash('sha256').update(canonical(body)).digest('base64url');

/**
 * The keys a sender's phone sent with its creations, each naming the order it made; `db`
 * may be a transaction. A key older than its lifetime names nothing and may be used anew.
 */
export function orderKeysOf(db: Db) {
  return {
    /** The order a sender's key made since a moment, if any. */
    find: async (senderId: string, key: string, since: string): Promise<Pick<OrderKeysTable, 'order_id' | 'kind' | 'body_hash'> | undefined> =>
      db
        .selectFrom('order_keys')
        .select(['order_id', 'kind', 'body_hash'])
        .where('sender_id', '=', senderId)
        .where('key', '=', key)
        .where('created_at', '>=', since)
        .executeTakeFirst(),
    /** Records the key's order; an expired row of the same key gives way. */
    insert: async (row: OrderKeysTable): Promise<void> => {
      await db
        .insertInto('order_keys')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['sender_id', 'key']).doUpdateSet({ order_id: row.order_id, kind: row.kind, created_at: row.created_at, body_hash: row.body_hash }),
        )
        .execute();
    },
    /** Drops one sender's expired keys, so the table holds about a day of creations. */
    removeBefore: async (senderId: string, before: string): Promise<void> => {
      await db.deleteFrom('order_keys').where('sender_id', '=', senderId).where('created_at', '<', before).execute();
    },
  };
}
