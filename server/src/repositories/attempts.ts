import { sql } from 'kysely';
import type { AttemptsTable } from '../db/schema';
import type { Db } from './orders';

/**
 * Queues the attempts of one key behind each other until the transaction `trx` ends
 * (PostgreSQL only: SQLite writes one transaction at a time anyway).
 */
export async function lockAttemptKey(trx: Db, scope: string, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtext(${`${scope}\n${key}`}))`.execute(trx);
}

/** The recorded attempts of things an outsider can repeat; `db` may be a transaction. */
export function attemptsOf(db: Db) {
  return {
    /** Attempts of one scope and key since a moment. */
    countSince: async (scope: string, key: string, since: string): Promise<number> => {
      const row = await db
        .selectFrom('attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('at', '>=', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** How many attempts of one scope and key since a moment, and the latest one's time. */
    summarySince: async (scope: string, key: string, since: string): Promise<{ count: number; latest: string | null }> => {
      const row = await db
        .selectFrom('attempts')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('latest')])
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('at', '>=', since)
        .executeTakeFirst();
      return { count: Number(row?.n ?? 0), latest: (row?.latest as string | null | undefined) ?? null };
    },
    insert: async (row: AttemptsTable): Promise<void> => {
      await db.insertInto('attempts').values(row).execute();
    },
    insertMany: async (rows: readonly AttemptsTable[]): Promise<void> => {
      if (rows.length > 0) await db.insertInto('attempts').values([...rows]).execute();
    },
    /** Attempts of one scope since a moment, for each of these keys that has any. */
    countsSince: async (scope: string, keys: readonly string[], since: string): Promise<Map<string, number>> => {
      if (keys.length === 0) return new Map();
      const rows = await db
        .selectFrom('attempts')
        .select((eb) => ['key', eb.fn.countAll<number>().as('n')])
        .where('scope', '=', scope)
        .where('key', 'in', [...keys])
        .where('at', '>=', since)
        .groupBy('key')
        .execute();
      return new Map(rows.map((row) => [row.key, Number(row.n)]));
    },
    /** Drops the attempts of every key made before a moment. */
    removeBefore: async (at: string): Promise<void> => {
      await db.deleteFrom('attempts').where('at', '<', at).execute();
    },
    remove: async (id: string): Promise<void> => {
      await db.deleteFrom('attempts').where('id', '=', id).execute();
    },
    /** Drops every attempt of one scope and key. */
    clear: async (scope: string, key: string): Promise<void> => {
      await db.deleteFrom('attempts').where('scope', '=', scope).where('key', '=', key).execute();
    },
  };
}
