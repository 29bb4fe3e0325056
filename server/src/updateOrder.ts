import { type Context, isoNow } from './context';
import { transact } from './db/open';
import type { OrdersTable } from './db/schema';
import { HttpError, refuse, tooMany } from './errors';
import { newId } from './ids';
import type { OrderUpdate, Resource } from './model/orders';
import { decideUpdate, namedDriver, standingChangesPerOrderPerHour } from './model/orderUpdate';
import { stepMoment, withStatusStep } from './model/statusHistory';
import { attemptsOf } from './repositories/attempts';
import { type Db, ordersOf } from './repositories/orders';
import { usersOf } from './repositories/users';
import { texts } from './texts';

/**
 * Counts a closing or a reopening of one order inside the update's transaction, so that
 * changes arriving at once are counted one after another; refused beyond the hour's share.
 */
async function countStandingChange(trx: Db, orderId: string, now: string): Promise<void> {
  const attempts = attemptsOf(trx);
  const since = new Date(Date.parse(now) - 3600_000).toISOString();
  if ((await attempts.countSince(standingScope, orderId, since)) >= standingChangesPerOrderPerHour) throw tooMany(texts.standingTooMany);
  await attempts.insert({ id: newId(), scope: standingScope, key: orderId, at: now });
}
const standingScope = 'order-standing';

/**
 * Applies an update body to one order as `decideUpdate` rules, and answers the order as it
 * now stands and whether anything changed. Refusals are thrown as the answers they are.
 */
export function updateOrder(
  ctx: Pick<Context, 'db' | 'now'>,
  resource: Resource,
  id: string,
  callerId: string,
  body: OrderUpdate,
): Promise<{ row: OrdersTable; changed: boolean }> {
  // Read, decide and write in one transaction, so two updates never interleave.
  return transact(ctx.db, async (trx) => {
    const stored = ordersOf(trx, resource.kind);
    const row = await stored.find(id);
    if (!row) throw refuse(texts.orderMissing);
    const named = namedDriver(body);
    const namedDriverKnown = named !== null && (await usersOf(trx).isDriver(named.id, named.phoneNumber));
    const outcome = decideUpdate({ resource, order: row, callerId, body, namedDriverKnown });
    if ('refusal' in outcome) throw new HttpError(outcome.refusal.status, outcome.refusal.message);
    if (Object.keys(outcome.changes).length === 0) return { row, changed: false };
    const now = isoNow(ctx);
    if (outcome.changes.closed !== undefined) await countStandingChange(trx, row.id, now);
    const changes = withStatusStep(row, outcome.changes, stepMoment(row, body.statusAt, ctx.now()));
    const next = { ...row, ...changes, updated_at: now };
    await stored.update(row.id, { ...changes, updated_at: next.updated_at });
    return { row: next, changed: true };
  });
}
