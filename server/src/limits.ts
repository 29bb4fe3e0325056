import { type Context, isoNow } from './context';
import { newId } from './ids';
import { transact } from './db/open';
import { attemptsOf } from './repositories/attempts';

// Counters of things an outsider can repeat (failed logins, sent codes), kept as rows in
// the database so that every server process sees the same counts.
export type Scope = 'login-account' | 'login-address' | 'code-address';

const day = 24 * 3600_000;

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
    const attempts = attemptsOf(trx);
    if ((await attempts.countSince(scope, key, since)) >= limit) return false;
    await attempts.insert({ id, scope, key, at: isoNow(ctx) });
    return true;
  });
  if (!taken) return null;
  // No window is longer than a day: older rows, of any key, count for nothing.
  await attemptsOf(ctx.db).removeBefore(new Date(ctx.now() - day).toISOString());
  return id;
}

/** Forgives one attempt: the try succeeded, or cost nothing. */
export async function dropAttempt(ctx: Pick<Context, 'db'>, id: string): Promise<void> {
  await attemptsOf(ctx.db).remove(id);
}

export async function clearAttempts(ctx: Pick<Context, 'db'>, scope: Scope, key: string): Promise<void> {
  await attemptsOf(ctx.db).clear(scope, key);
}
