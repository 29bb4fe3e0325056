import { type Context, isoNow } from './context';
import { isPostgres } from './db/engine';
import { transact } from './db/open';
import type { OrderKeysTable, OrderKind, OrdersTable } from './db/schema';
import { HttpError, refuse, tooMany } from './errors';
import { newId } from './ids';
import { newOrderRow } from './model/orderRecord';
import { docMembers, type OrderDoc } from './model/orders';
import { createOrderAtOnce, type NewOrderRow } from './repositories/orderCreation';
import { bodyFingerprint, orderKeyLifetimeMs, orderKeysOf } from './repositories/orderKeys';
import { createdSince, type Db, ordersOf } from './repositories/orders';
import { texts } from './texts';

/** A creation's checked body: the sender's id beside the document's members. */
export type CreationBody = OrderDoc & { userId: string };

/**
 * What a creation came to: a new order, with the document just written (no need to parse
 * it back), or the order an earlier request under the same key made.
 */
export type Creation = { row: OrdersTable; repeat: false; doc: OrderDoc } | { row: OrdersTable; repeat: true };

type Attempt = {
  kind: OrderKind;
  senderId: string;
  fresh: NewOrderRow;
  doc: OrderDoc;
  key: string | undefined;
  /** The body's fingerprint, kept beside the key: without a key there is nothing to keep it for. */
  bodyHash: string | null;
  /** Orders created since this moment count against the sender's hourly allowance. */
  countedSince: string;
  /** A key older than its lifetime names nothing. */
  keptSince: string;
  allowance: number;
};

/**
 * The order a kept key made, answered again for a repeat of the request that made it: a
 * phone whose answer was lost, or a second tap. A key names one request (the IETF
 * Idempotency-Key rule): another body under it is another order, which answering the first
 * would pass off as made. Keys kept before the fingerprint was have none and answer as they did.
 */
async function repeatOf(db: Db, made: Pick<OrderKeysTable, 'order_id' | 'kind' | 'body_hash'>, attempt: Attempt): Promise<Creation> {
  const first = made.kind === attempt.kind ? await ordersOf(db, attempt.kind).find(made.order_id) : undefined;
  if (!first) throw refuse(texts.orderKeyReused);
  if (made.body_hash !== null && made.body_hash !== attempt.bodyHash) throw new HttpError(422, texts.orderKeyOtherBody);
  return { row: first, repeat: true };
}

/** PostgreSQL: the same steps in one statement, the round trips being most of a creation's cost. */
async function createdAtOnce(db: Db, attempt: Attempt): Promise<Creation> {
  const { fresh, doc, key, bodyHash, countedSince, keptSince, allowance } = attempt;
  const outcome = await createOrderAtOnce(db, fresh, doc, { countedSince, allowance, key, keysSince: keptSince, bodyHash });
  if ('overLimit' in outcome) throw tooMany(texts.ordersTooMany);
  if ('made' in outcome) return { row: { ...fresh, order_number: outcome.made }, repeat: false, doc };
  return repeatOf(db, outcome.repeatOf, attempt);
}

/**
 * SQLite: a transaction whose commit the creations arriving meanwhile share (one writer:
 * they run one after another, each counting those before it).
 */
function createdInTransaction(db: Db, attempt: Attempt): Promise<Creation> {
  const { kind, senderId, fresh, doc, key, bodyHash, countedSince, keptSince, allowance } = attempt;
  return transact(
    db,
    async (trx) => {
      const keys = orderKeysOf(trx);
      if (key !== undefined) {
        const made = await keys.find(senderId, key, keptSince);
        if (made) return repeatOf(trx, made, attempt);
      }
      if ((await createdSince(trx, senderId, countedSince)) >= allowance) throw tooMany(texts.ordersTooMany);
      const order_number = await ordersOf(trx, kind).insertNumbered(fresh, doc);
      if (key !== undefined) {
        await keys.removeBefore(senderId, keptSince);
        await keys.insert({ sender_id: senderId, key, order_id: fresh.id, kind, created_at: fresh.created_at, body_hash: bodyHash });
      }
      return { row: { ...fresh, order_number }, repeat: false, doc };
    },
    { grouped: true },
  );
}

/**
 * Creates a sender's order of one kind from its checked body, on either engine: at most the
 * sender's hourly allowance (each new order may reach every driver's phone), and once per
 * creation key. Refusals are thrown as the answers they are (429, 400, 422).
 */
export function createOrder(ctx: Pick<Context, 'db' | 'now' | 'settings'>, kind: OrderKind, senderId: string, body: CreationBody, key: string | undefined): Promise<Creation> {
  const doc: Record<string, unknown> = {};
  for (const member of docMembers) if (body[member] !== undefined) doc[member] = body[member];
  const attempt: Attempt = {
    kind,
    senderId,
    fresh: newOrderRow(newId(), kind, senderId, doc, isoNow(ctx)),
    doc,
    key,
    bodyHash: key === undefined ? null : bodyFingerprint(body),
    countedSince: new Date(ctx.now() - 3600_000).toISOString(),
    keptSince: new Date(ctx.now() - orderKeyLifetimeMs).toISOString(),
    allowance: ctx.settings.ordersPerSenderPerHour,
  };
  return isPostgres(ctx.db) ? createdAtOnce(ctx.db, attempt) : createdInTransaction(ctx.db, attempt);
}
