import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrdersTable } from '../db/schema';
import { type Context, isoNow } from '../context';
import { refuse } from '../errors';
import type { Resource } from '../model/orders';
import { orderRecord } from '../model/orderRecord';
import { driverJobsReader, driverReading, partyTo, pastJobContacts } from '../model/orderAccess';
import { isBlankName, ownRecord } from '../model/users';
import { blankRefusal, contactMembers, labelOf } from '../fieldTexts';
import { texts } from '../texts';
import { noteDriverRead, ordersOf, shareAnOrder } from '../repositories/orders';
import { createOrder } from '../createOrder';
import { updateOrder } from '../updateOrder';
import { Type } from '@sinclair/typebox';
import { IdText, Params, type TypeBoxTypeProvider } from '../typed';
import { BoardAnswer, creationBodies, OrderAnswer, OrderForDriverAnswer, OrderListAnswer, OrderUpdateAnswer, updateBodies } from '@orvel/contract';
import { refuseUnknownMembers } from '../unknownMembers';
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
 * The driver reads the people and addresses of an order to reach them: one given as blanks
 * only (or invisible characters) shows an empty row, and is refused as an empty one would be.
 */
export function refuseBlankContacts(shipment: unknown): void {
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

  // The bodies are the contract's, which the app builds its own to. A creation naming a
  // member they do not is refused; an update may carry the whole record, whose other members are ignored.
  const createBody = creationBodies[kind];
  const updateBody = updateBodies[kind];
  app.post('/', { schema: { body: createBody, headers: creationKeyHeader, response: OrderAnswer }, preValidation: refuseUnknownMembers(createBody) }, async (request) => {
    const me = request.user;
    const { body } = request;
    refuseBlankContacts(body.shipment);
    if (body.userId !== me.id || me.role !== 'user') throw refuse(texts.forbidden);
    // A job without both points cannot be shown on the map or driven to.
    const located = (p: Record<string, unknown> | undefined) => typeof p?.latitude === 'number' && typeof p.longitude === 'number';
    if (!located(body.placeFrom) || !located(body.placeTo)) throw refuse(texts.placeWithoutCoordinates);
    const created = await createOrder(ctx, kind, me.id, body, request.headers['idempotency-key']);
    if (created.repeat) {
      ctx.metrics.repeatedWrites.inc({ kind, write: 'create' });
      return { success: true, data: orderRecord(created.row, true) };
    }
    return { success: true, data: orderRecord(created.row, true, created.doc) };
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
    const reader = driverJobsReader(me, driverId);
    if (reader === null || (reader === 'sender' && !(await shareAnOrder(db, me.id, driverId)))) throw refuse(texts.forbidden);
    const rows = (await orders.closedFor(driverId, maxListSize)).map((row) => ({ row, contacts: pastJobContacts(row, reader, me.id) }));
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
      const reading = driverReading(row, me, kind, ctx.now());
      if (reading.takesPart) await noteDriverRead(db, row.id, me.id, isoNow(ctx));
      return { success: true, isMemberExpired: reading.expired, driver: ownRecord(me), order: orderRecord(row, reading.contacts) };
    },
  );

  app.get('/:id', { schema: { params: Params('id'), response: OrderAnswer } }, async (request) => {
    const me = request.user;
    const row = await orders.find(request.params.id);
    if (!row) throw refuse(texts.orderMissing);
    if (partyTo(row, me.id) === null) throw refuse(texts.forbidden);
    return { success: true, data: orderRecord(row, true) };
  });

  app.put('/:id', { schema: { params: Params('id'), body: updateBody, response: OrderUpdateAnswer } }, async (request) => {
    const me = request.user;
    const { id } = request.params;
    const { body } = request;
    refuseBlankContacts((body as { shipment?: unknown }).shipment);
    if (body._id !== undefined && body._id !== id) throw refuse(texts.invalidBody);
    const updated = await updateOrder(ctx, resource, id, me.id, body);
    // A step or a finish sent again (an outbox replaying a write whose answer was lost)
    // changes nothing and says so, so the app does not tell the sender twice.
    if (!updated.changed) ctx.metrics.repeatedWrites.inc({ kind, write: 'update' });
    return { success: true, data: orderRecord(updated.row, true), changed: updated.changed };
  });
}
