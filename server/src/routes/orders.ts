import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrdersTable } from '../db/schema';
import { type Context, isoNow } from '../context';
import { HttpError, refuse, tooMany } from '../errors';
import {
  createSchema,
  decideUpdate,
  newOrderRow,
  stepMoment,
  withStatusStep,
  docMembers,
  namedDriver,
  orderRecord,
  type OrderDoc,
  type OrderUpdate,
  type Resource,
  standingChangesPerOrderPerHour,
  updateSchema,
} from '../model/orders';
import { hasCompleteProfile, isBlankName, isMemberExpired, ownRecord } from '../model/users';
import { blankRefusal, contactMembers, labelOf } from '../fieldTexts';
import { texts } from '../texts';
import { newId } from '../ids';
import { transact } from '../db/open';
import { createdSince, type Db, noteDriverRead, ordersOf, shareAnOrder } from '../repositories/orders';
import { attemptsOf } from '../repositories/attempts';
import { usersOf } from '../repositories/users';
import { bodyFingerprint, orderKeyLifetimeMs, orderKeysOf } from '../repositories/orderKeys';
import { createOrderAtOnce, type NewOrderRow } from '../repositories/orderCreation';
import { Type } from '@sinclair/typebox';
import { IdText, Params, type TypeBoxTypeProvider } from '../typed';
import { BoardAnswer, OrderAnswer, OrderForDriverAnswer, OrderListAnswer, OrderUpdateAnswer } from '@orvel/contract';
import { decodeCursor, encodeCursor, listRecord } from '../model/board';
import { rememberBoardFilters } from '../dispatch';

// The first page is asked with `size` alone; each later one names the cursor the page before
// answered. The filters are the driver's: pickup and drop-off province, truck body, nearest first.
const filterText = Type.Optional(Type.String({ maxLength: 60 }));
const BoardQuerystring = Type.Object({
  size: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  after: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,200}$' })),
  from: filterText,
  to: filterText,
  truck: filterText,
  near: Type.Optional(Type.String({ pattern: '^[01]$' })),
});

// A board page holds at most this many orders, however many a client asks for: a cap keeps
// one client asking for huge pages from slowing everyone else's board.
export const maxBoardSize = 100;
const defaultBoardSize = 25;
const maxListSize = 1000;

/**
 * One end of a date range as milliseconds, null for an open end. A driver's phone asks for
 * its list after each delivery step with a range it never chose: only the time of day
 * arrives ("T00:00:00.000+00:00", or "undefined" before it), and that leaves the end open.
 */
function rangeEnd(text: string): number | null {
  const day = text.split('T')[0];
  if (text.includes('T') && (day === '' || day === 'undefined' || day === 'null')) return null;
  return Date.parse(text);
}

/**
 * A creation may carry a key the phone made for its draft: sent again (the answer was lost,
 * the user tapped twice), it answers the order the first request made.
 */
const creationKeyHeader = Type.Object({ 'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.:-]{8,100}$' })) });

/**
 * A list that holds contacts beside text another sender chose (a description, a name, a
 * comment) goes uncompressed: compressed, its length would tell whoever writes that text and
 * watches the wire whether a guess of a phone number matches one in the answer.
 */
function keepsSecretsApart(request: FastifyRequest, rows: ReadonlyArray<{ row: { user_id: string }; contacts: boolean }>): void {
  if (!rows.some((r) => r.contacts)) return;
  const senders = new Set(rows.map((r) => r.row.user_id));
  if (senders.size > 1) request.headers = { 'x-no-compression': 'contacts' };
}

const listed = (rows: ReadonlyArray<{ row: OrdersTable; contacts: boolean }>) => rows.map(({ row, contacts }) => listRecord(row, contacts));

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
 * The driver reads the people and addresses of an order to reach them: one given as blanks
 * only (or invisible characters) shows an empty row, and is refused as an empty one would be.
 */
function refuseBlankContacts(shipment: unknown): void {
  if (typeof shipment !== 'object' || shipment === null) return;
  for (const member of contactMembers) {
    const value = (shipment as Record<string, unknown>)[member];
    if (typeof value === 'string' && value !== '' && isBlankName(value)) throw refuse(blankRefusal(labelOf(member) ?? member));
  }
}

export function orderRoutes(fastify: FastifyInstance, ctx: Context, resource: Resource): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const kind = resource.kind;
  const orders = ordersOf(db, kind);

  app.get(
    '/',
    { schema: { querystring: BoardQuerystring, response: BoardAnswer } },
    async (request) => {
      const me = request.user;
      const { size, after, from, to, truck, near } = request.query;
      const limit = Math.min(maxBoardSize, Math.max(1, size === undefined ? defaultBoardSize : Number(size)));
      const key = after === undefined ? null : decodeCursor(after);
      if (after !== undefined && key === null) throw refuse(texts.invalidBody);
      // A driver's own deliveries under way come first, with their contacts: the driver who
      // carries the cargo must find the job again and reach both ends. Only the first page has them.
      const carrying = me.role === 'driver' && key === null ? await orders.carriedBy(me.id, limit) : [];
      if (key === null) await rememberBoardFilters(ctx, me, from, to);
      // Later pages keep the order their cursor was made in: nearest first measured from where
      // the first page did, wherever the driver is now, or newest first when the first page
      // was (no position yet, or no sort asked), whatever arrives or is asked meanwhile.
      const lastSeen = me.loc_lat !== null && me.loc_lng !== null ? { latitude: me.loc_lat, longitude: me.loc_lng } : undefined;
      const position = key !== null ? key.from : near === '1' ? lastSeen : undefined;
      const pageSize = Math.max(1, limit - carrying.length);
      const open = await orders.boardPage({ limit: pageSize, after: key, from: from || undefined, to: to || undefined, truck: truck || undefined, near: position });
      // A short page is the last; otherwise the next starts after this page's last order.
      const last = open.length === pageSize ? open[open.length - 1] : undefined;
      const next = last ? encodeCursor({ createdAt: last.created_at, number: last.order_number, distance: last.distance_key, from: position }) : null;
      const rows = [...carrying.map((row) => ({ row, contacts: true })), ...open.map((row) => ({ row, contacts: false }))];
      keepsSecretsApart(request, rows);
      return { success: true, data: listed(rows), next };
    },
  );

  // The order schemas stay plain JSON schema, shared with the model; Unsafe only names their type.
  const createBody = Type.Unsafe<OrderDoc & { userId: string }>(createSchema(kind));
  const updateBody = Type.Unsafe<OrderUpdate>(updateSchema(kind));
  // PostgreSQL: the same steps in one statement, the round trips being most of a creation's cost.
  const createdOnPostgres = async (fresh: NewOrderRow, doc: object, countedSince: string, keysSince: string, key: string | undefined, bodyHash: string) => {
    const outcome = await createOrderAtOnce(db, fresh, doc, { countedSince, allowance: ctx.settings.ordersPerSenderPerHour, key, keysSince, bodyHash });
    if ('overLimit' in outcome) throw tooMany(texts.ordersTooMany);
    if ('made' in outcome) return { row: { ...fresh, order_number: outcome.made }, repeat: false };
    const first = outcome.repeatOf.kind === kind ? await orders.find(outcome.repeatOf.order_id) : undefined;
    if (!first) throw refuse(texts.orderKeyReused);
    sameRequest(outcome.repeatOf.body_hash, bodyHash);
    return { row: first, repeat: true };
  };
  // A key names one request (the IETF Idempotency-Key rule): another body under it is
  // another order, which answering the first would pass off as made. Keys kept before the
  // fingerprint was have none and answer as they did.
  const sameRequest = (kept: string | null, given: string) => {
    if (kept !== null && kept !== given) throw new HttpError(422, texts.orderKeyOtherBody);
  };
  app.post('/', { schema: { body: createBody, headers: creationKeyHeader, response: OrderAnswer } }, async (request) => {
    const me = request.user;
    const { body } = request;
    refuseBlankContacts(body.shipment);
    const key = request.headers['idempotency-key'];
    if (body.userId !== me.id || me.role !== 'user') throw refuse(texts.forbidden);
    // A job without both points cannot be shown on the map or driven to.
    const located = (p: Record<string, unknown> | undefined) => typeof p?.latitude === 'number' && typeof p.longitude === 'number';
    if (!located(body.placeFrom) || !located(body.placeTo)) throw refuse(texts.placeWithoutCoordinates);
    const doc: Record<string, unknown> = {};
    for (const member of docMembers) if (body[member] !== undefined) doc[member] = body[member];
    const now = isoNow(ctx);
    const fresh = newOrderRow(newId(), kind, me.id, doc, now);
    const bodyHash = bodyFingerprint(body);
    // Each new order may reach every driver's phone: one sender creates only so many.
    const countedSince = new Date(ctx.now() - 3600_000).toISOString();
    // A key older than its lifetime names nothing.
    const keptSince = new Date(ctx.now() - orderKeyLifetimeMs).toISOString();
    // PostgreSQL in one statement; SQLite in a transaction whose commit the creations arriving
    // meanwhile share (one writer: they run one after another, each counting those before it).
    const created = ctx.engine === 'postgres'
      ? await createdOnPostgres(fresh, doc, countedSince, keptSince, key, bodyHash)
      : await transact(db, async (trx) => {
        // A repeat of a creation whose answer was lost: the order it made, and nothing new.
        const keys = orderKeysOf(trx);
        if (key !== undefined) {
          const made = await keys.find(me.id, key, keptSince);
          if (made) {
            const first = made.kind === kind ? await ordersOf(trx, kind).find(made.order_id) : undefined;
            if (!first) throw refuse(texts.orderKeyReused);
            sameRequest(made.body_hash, bodyHash);
            return { row: first, repeat: true };
          }
        }
        const recent = await createdSince(trx, me.id, countedSince);
        if (recent >= ctx.settings.ordersPerSenderPerHour) throw tooMany(texts.ordersTooMany);
        const order_number = await ordersOf(trx, kind).insertNumbered(fresh, doc);
        if (key !== undefined) {
          await keys.removeBefore(me.id, keptSince);
          await keys.insert({ sender_id: me.id, key, order_id: fresh.id, kind, created_at: now, body_hash: bodyHash });
        }
        return { row: { ...fresh, order_number }, repeat: false };
      }, { grouped: true });
    if (created.repeat) {
      ctx.metrics.repeatedWrites.inc({ kind, write: 'create' });
      return { success: true, data: orderRecord(created.row, true) };
    }
    // The document was built from the checked body just above: no need to parse it back.
    return { success: true, data: orderRecord(created.row, true, doc as OrderDoc) };
  });

  app.get('/date/:from/:to/:userId/:role', { schema: { params: Params('from', 'to', 'userId', 'role'), response: OrderListAnswer } }, async (request) => {
    const me = request.user;
    const { params } = request;
    if (params.userId !== me.id || params.role !== me.role) throw refuse(texts.forbidden);
    const from = rangeEnd(params.from);
    const to = rangeEnd(params.to);
    if (Number.isNaN(from) || Number.isNaN(to)) throw refuse(texts.dateInvalid);
    const range = { from: from === null ? null : new Date(from).toISOString(), to: to === null ? null : new Date(to).toISOString() };
    const rows = (await orders.ownBetween(me, range, maxListSize)).map((row) => ({ row, contacts: true }));
    keepsSecretsApart(request, rows);
    return { success: true, data: listed(rows) };
  });

  app.get('/city/:city', { schema: { params: Params('city'), response: OrderListAnswer } }, async (request) => {
    const { city } = request.params;
    const rows = await orders.boardOfCity(city, maxBoardSize);
    return { success: true, data: rows.map((row) => listRecord(row, false)) };
  });

  app.get('/driver/check/delivering/:driverId', { schema: { params: Params('driverId') } }, async (request) => {
    const me = request.user;
    if (request.params.driverId !== me.id) throw refuse(texts.forbidden);
    return { success: true, hasDelivery: await orders.hasDelivery(me.id) };
  });

  // A driver's past jobs: in full to the driver, without other people's contacts to a sender
  // who has (had) an order with that driver, for the driver card and its comments.
  app.get('/driver/orders/:driverId', { schema: { params: Params('driverId'), response: OrderListAnswer } }, async (request) => {
    const me = request.user;
    const { driverId } = request.params;
    const own = driverId === me.id;
    if (!own && !(me.role === 'user' && (await shareAnOrder(db, me.id, driverId)))) throw refuse(texts.forbidden);
    const rows = (await orders.closedFor(driverId, maxListSize)).map((row) => ({ row, contacts: own || row.user_id === me.id }));
    keepsSecretsApart(request, rows);
    return { success: true, data: listed(rows) };
  });

  app.post(
    '/inquire/detail/forDriver',
    {
      schema: {
        body: Type.Object({ driverId: IdText, orderId: IdText }),
        response: OrderForDriverAnswer,
      },
    },
    async (request) => {
      const me = request.user;
      const { body } = request;
      if (body.driverId !== me.id) throw refuse(texts.forbidden);
      if (me.role !== 'driver') throw refuse(texts.onlyDrivers);
      const row = await orders.find(body.orderId);
      if (!row) throw refuse(texts.orderMissing);
      const expired = isMemberExpired(me, ctx.now());
      const open = row.closed === 0 && row.cancelled === 0 && row.finished === 0;
      const admitted = !expired && hasCompleteProfile(me);
      // A side order has no delivery steps: this read is what shows the driver took part,
      // but only a read that showed the order; a look the gate turned away is no part in it.
      if (open && admitted && kind === 'side') await noteDriverRead(db, row.id, me.id, isoNow(ctx));
      const assigned = row.closed === 1 && row.driver_id === me.id;
      const contacts = assigned || (admitted && open);
      return { success: true, isMemberExpired: expired, driver: ownRecord(me), order: orderRecord(row, contacts) };
    },
  );

  app.get('/:id', { schema: { params: Params('id'), response: OrderAnswer } }, async (request) => {
    const me = request.user;
    const row = await orders.find(request.params.id);
    if (!row) throw refuse(texts.orderMissing);
    const allowed = row.user_id === me.id || (row.closed === 1 && row.driver_id === me.id);
    if (!allowed) throw refuse(texts.forbidden);
    return { success: true, data: orderRecord(row, true) };
  });

  app.put('/:id', { schema: { params: Params('id'), body: updateBody, response: OrderUpdateAnswer } }, async (request) => {
    const me = request.user;
    const { id } = request.params;
    const { body } = request;
    refuseBlankContacts((body as { shipment?: unknown }).shipment);
    if (body._id !== undefined && body._id !== id) throw refuse(texts.invalidBody);
    // Read, decide and write in one transaction, so two updates never interleave.
    const updated = await transact(db, async (trx) => {
      const stored = ordersOf(trx, kind);
      const row = await stored.find(id);
      if (!row) throw refuse(texts.orderMissing);
      const named = namedDriver(body);
      const namedDriverKnown = named !== null && (await usersOf(trx).isDriver(named.id, named.phoneNumber));
      const outcome = decideUpdate({ resource, order: row, callerId: me.id, body, namedDriverKnown });
      if ('refusal' in outcome) throw new HttpError(outcome.refusal.status, outcome.refusal.message);
      if (Object.keys(outcome.changes).length === 0) return { row, changed: false };
      const now = isoNow(ctx);
      if (outcome.changes.closed !== undefined) await countStandingChange(trx, row.id, now);
      const changes = withStatusStep(row, outcome.changes, stepMoment(row, body.statusAt, ctx.now()));
      const next = { ...row, ...changes, updated_at: now };
      await stored.update(row.id, { ...changes, updated_at: next.updated_at });
      return { row: next, changed: true };
    });
    // A step or a finish sent again (an outbox replaying a write whose answer was lost)
    // changes nothing and says so, so the app does not tell the sender twice.
    if (!updated.changed) ctx.metrics.repeatedWrites.inc({ kind, write: 'update' });
    return { success: true, data: orderRecord(updated.row, true), changed: updated.changed };
  });
}
