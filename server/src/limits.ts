import type { Kysely } from 'kysely';
import { type Context, isoNow } from './context';
import type { Database } from './db/schema';
import { newId } from './vocabulary';

// Counters of things an outsider can repeat (failed logins, sent codes), kept as rows in
// the database so that every server process sees the same counts.
export type Scope = 'login-account' | 'login-address' | 'code-address';

export async function countAttempts(ctx: { db: Kysely<Database>; now: () => number }, scope: Scope, key: string, windowMs: number): Promise<number> {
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

/**
 * Counts and records one attempt together, so that requests arriving at once cannot all
 * pass the count before any of them is recorded. Null when the limit is already reached;
 * otherwise the id of the recorded attempt.
 */
export async function takeAttempt(
  ctx: Pick<Context, 'db' | 'now'>,
  scope: Scope,
  key: string,
  windowMs: number,
  limit: number,
): Promise<string | null> {
  const id = newId();
  const taken = await ctx.db.transaction().execute(async (trx) => {
    const inside = { db: trx, now: ctx.now };
    if ((await countAttempts(inside, scope, key, windowMs)) >= limit) return false;
    await trx.insertInto('attempts').values({ id, scope, key, at: isoNow(ctx) }).execute();
    return true;
  });
  if (!taken) return null;
  await ctx.db
    .deleteFrom('attempts')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '<', new Date(ctx.now() - 24 * 3600_000).toISOString())
    .execute();
  return id;
}

export async function dropAttempt(ctx: Pick<Context, 'db'>, id: string): Promise<void> {
  await ctx.db.deleteFrom('attempts').where('id', '=', id).execute();
}

export async function clearAttempts(ctx: Pick<Context, 'db'>, scope: Scope, key: string): Promise<void> {
  await ctx.db.deleteFrom('attempts').where('scope', '=', scope).where('key', '=', key).execute();
}
