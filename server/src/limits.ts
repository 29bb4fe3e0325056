import { type Context, isoNow } from './context';
import { newId } from './ids';
import { isPostgres } from './db/engine';
import { transact } from './db/open';
import type { Db } from './repositories/orders';
import { attemptsOf, lockAttemptKey } from './repositories/attempts';

// Counters of things an outsider can repeat (failed logins, sent codes, wrong codes, driver
// look-ups), kept as rows in the database so that every server process sees the same counts.
export type Scope =
  | 'login-account'
  | 'login-pair'
  | 'login-address'
  | 'login-device'
  | 'code-address'
  | 'code-number'
  | 'code-wrong-address'
  | 'code-wrong-number'
  | 'code-wrong-device'
  | 'driver-lookup'
  | 'console-pair'
  | 'console-address';

const day = 24 * 3600_000;

/** A recorded attempt, and how many of its key the window held before it. */
export type Taken = { id: string; before: number };

/**
 * One key's attempts queue behind each other: on PostgreSQL a lock on the key orders them,
 * so the count and the insert after it need no SERIALIZABLE retries (a crowd of requests
 * from one address would otherwise keep failing each other).
 */
async function counting<T>(ctx: Pick<Context, 'db'>, scope: Scope, key: string, step: (trx: Db) => Promise<T>): Promise<T> {
  return transact(
    ctx.db,
    async (trx) => {
      if (isPostgres(trx)) await lockAttemptKey(trx, scope, key);
      return step(trx);
    },
    { rowLocks: true },
  );
}

async function forgetOld(ctx: Pick<Context, 'db' | 'now'>): Promise<void> {
  // No window is longer than a day: older rows, of any key, count for nothing.
  await attemptsOf(ctx.db).removeBefore(new Date(ctx.now() - day).toISOString());
}

/**
 * Counts and records one attempt together, so that requests arriving at once cannot all
 * pass the count before any of them is recorded. Null when the limit is already reached.
 */
export async function takeAttempt(
  ctx: Pick<Context, 'db' | 'now'>,
  scope: Scope,
  key: string,
  windowMs: number,
  limit: number,
): Promise<Taken | null> {
  const id = newId();
  const since = new Date(ctx.now() - windowMs).toISOString();
  const before = await counting(ctx, scope, key, async (trx) => {
    const attempts = attemptsOf(trx);
    const count = await attempts.countSince(scope, key, since);
    if (count >= limit) return null;
    await attempts.insert({ id, scope, key, at: isoNow(ctx) });
    return count;
  });
  if (before === null) return null;
  await forgetOld(ctx);
  return { id, before };
}

export type TurnRules = {
  windowMs: number;
  /** Attempts in the window that go ahead at once; beyond them each one waits its turn. */
  ceiling: number;
  /** Time between two turns beyond the ceiling; it doubles with every `stepEvery` more. */
  stepMs: number;
  stepEvery: number;
  maxStepMs: number;
  /** A turn further away than this is refused instead. */
  longestWaitMs: number;
};

/**
 * An attempt that slows down instead of stopping: up to the ceiling it goes ahead, beyond
 * it the attempts of the key are spread out, each one given the next free moment (a longer
 * gap the more there were). Null when this caller may not queue, or the next turn is too far.
 * The attempt is recorded at its turn, so the turns of callers arriving at once never meet.
 */
export async function takeTurn(
  ctx: Pick<Context, 'db' | 'now'>,
  scope: Scope,
  key: string,
  rules: TurnRules,
  mayQueue: boolean,
): Promise<{ id: string; waitMs: number } | null> {
  const id = newId();
  const now = ctx.now();
  const since = new Date(now - rules.windowMs).toISOString();
  const turn = await counting(ctx, scope, key, async (trx) => {
    const attempts = attemptsOf(trx);
    const { count, latest } = await attempts.summarySince(scope, key, since);
    let at = now;
    if (count >= rules.ceiling) {
      if (!mayQueue) return null;
      const over = count - rules.ceiling;
      const step = Math.min(rules.maxStepMs, rules.stepMs * 2 ** Math.floor(over / rules.stepEvery));
      at = Math.max(now, (latest === null ? now : Date.parse(latest)) + step);
      if (at - now > rules.longestWaitMs) return null;
    }
    await attempts.insert({ id, scope, key, at: new Date(at).toISOString() });
    return at - now;
  });
  if (turn === null) return null;
  await forgetOld(ctx);
  return { id, waitMs: turn };
}

/** Records an attempt that no limit of its key refuses, but that other checks count. */
export async function recordAttempt(ctx: Pick<Context, 'db' | 'now'>, scope: Scope, key: string): Promise<{ id: string }> {
  const id = newId();
  await attemptsOf(ctx.db).insert({ id, scope, key, at: isoNow(ctx) });
  await forgetOld(ctx);
  return { id };
}

/** Attempts of one key within the window up to now. */
export async function countAttempts(ctx: Pick<Context, 'db' | 'now'>, scope: Scope, key: string, windowMs: number): Promise<number> {
  return attemptsOf(ctx.db).countSince(scope, key, new Date(ctx.now() - windowMs).toISOString());
}

/**
 * The requests of this process held until their turn. Each one keeps a socket and its
 * memory, so beyond a ceiling a request is refused instead of held.
 */
export function waitingRoom(max: () => number) {
  let waiting = 0;
  return {
    /** Holds a place for the time of `wait`, or says false at once when none is free. */
    async hold(waitMs: number): Promise<boolean> {
      if (waiting >= max()) return false;
      waiting += 1;
      try {
        await new Promise((resolve) => setTimeout(resolve, waitMs));
      } finally {
        waiting -= 1;
      }
      return true;
    },
    get waiting() {
      return waiting;
    },
  };
}

/** Forgives one attempt: the try succeeded, or cost nothing. */
export async function dropAttempt(ctx: Pick<Context, 'db'>, taken: { id: string }): Promise<void> {
  await attemptsOf(ctx.db).remove(taken.id);
}

export async function clearAttempts(ctx: Pick<Context, 'db'>, scope: Scope, key: string): Promise<void> {
  await attemptsOf(ctx.db).clear(scope, key);
}
