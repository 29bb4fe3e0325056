import type { Kysely } from 'kysely';
import { type Context, isoNow } from './context';
import type { Database } from './db/schema';
import { newId } from './vocabulary';

// Counters of things an outsider can repeat (failed logins, sent codes), kept as rows in
// the database so that every server process sees the same counts.
export type Scope = 'login-account' | 'login-address' | 'code-address';

export async function countAttempts(ctx: Pick<Context, 'db' | 'now'>, scope: Scope, key: string, windowMs: number): Promise<number> {
  const since = new Date(ctx.now() - windowMs).toISOString();
  const row = await ctx.db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Records one attempt and forgets those of the same key older than a day. */
export async function recordAttempt(ctx: Pick<Context, 'db' | 'now'>, scope: Scope, key: string): Promise<void> {
  const db: Kysely<Database> = ctx.db;
  await db.insertInto('attempts').values({ id: newId(), scope, key, at: isoNow(ctx) }).execute();
  await db
    .deleteFrom('attempts')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '<', new Date(ctx.now() - 24 * 3600_000).toISOString())
    .execute();
}

export async function clearAttempts(ctx: Pick<Context, 'db'>, scope: Scope, key: string): Promise<void> {
  await ctx.db.deleteFrom('attempts').where('scope', '=', scope).where('key', '=', key).execute();
}
