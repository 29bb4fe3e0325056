import type { Kysely } from 'kysely';
import { type Context, isoNow } from './context';
import type { Database } from './db/schema';
import { newId } from './ids';
import { transact } from './db/open';

// Counters of things an outsider can repeat (failed logins, sent codes), kept as rows in
// the database so that every server process sees the same counts.
export type Scope = 'login-account' | 'login-address' | 'code-address';

const day = 24 * 3600_000;

async function countAttempts(db: Kysely<Database>, since: string, scope: Scope, key: string): Promise<number> {
  const row = await db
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
  const since = new Date(ctx.now() - windowMs).toISOString();
  const taken = await transact(ctx.db, async (trx) => {
    if ((await countAttempts(trx, since, scope, key)) >= limit) return false;
    await trx.insertInto('attempts').values({ id, scope, key, at: isoNow(ctx) }).execute();
    return true;
  });
  if (!taken) return null;
  // No window is longer than a day: older rows, of any key, count for nothing.
  await ctx.db.deleteFrom('attempts').where('at', '<', new Date(ctx.now() - day).toISOString()).execute();
  return id;
}

/** Forgives one attempt: the try succeeded, or cost nothing. */
export async function dropAttempt(ctx: Pick<Context, 'db'>, id: string): Promise<void> {
  await ctx.db.deleteFrom('attempts').where('id', '=', id).execute();
}

export async function clearAttempts(ctx: Pick<Context, 'db'>, scope: Scope, key: string): Promise<void> {
  await ctx.db.deleteFrom('attempts').where('scope', '=', scope).where('key', '=', key).execute();
}
