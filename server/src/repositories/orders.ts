import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database, OrderKind, OrdersTable, Role } from '../db/schema';
import { prepared } from '../db/prepared';
import { isId } from '../ids';

/** The database or a transaction: every query below runs the same on either. */
export type Db = Kysely<Database>;

/** Creation times of one owner's orders, either end open. */
export type Range = { from: string | null; to: string | null };

// The board and an order's creation are the busiest queries: compiled once.
const openOrders = (db: Db, kind: OrderKind) =>
  db.selectFrom('orders').selectAll().where('kind', '=', kind).where('closed', '=', 0).where('cancelled', '=', 0).where('finished', '=', 0);
const board = prepared<{ kind: OrderKind; limit: number }, OrdersTable>((db, param) =>
  openOrders(db, param('kind')).orderBy('created_at', 'desc').orderBy('order_number', 'desc').limit(param('limit')),
);
const carried = prepared<{ kind: OrderKind; driverId: string; limit: number }, OrdersTable>((db, param) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('kind', '=', param('kind'))
    .where('closed', '=', 1)
    .where('driver_id', '=', param('driverId'))
    .where('cancelled', '=', 0)
    .where('finished', '=', 0)
    .orderBy('created_at', 'desc')
    .limit(param('limit')),
);
type NewOrder = Omit<OrdersTable, 'order_number'>;

// A new order's columns but its number, as parameters of a compiled insert.
const newOrderValues = (param: <K extends keyof NewOrder & string>(name: K) => NewOrder[K]) => ({
  id: param('id'),
  kind: param('kind'),
  user_id: param('user_id'),
  driver_id: param('driver_id'),
  driver_phone_number: param('driver_phone_number'),
  status: param('status'),
  closed: param('closed'),
  cancelled: param('cancelled'),
  finished: param('finished'),
  rating: param('rating'),
  comment: param('comment'),
  from_city: param('from_city'),
  doc: param('doc'),
  notified_at: param('notified_at'),
  created_at: param('created_at'),
  updated_at: param('updated_at'),
});

// SQLite: the number is the counter's, taken in the same transaction just before.
const insertOrder = prepared<OrdersTable, never>((db, param) =>
  db.insertInto('orders').values({ ...newOrderValues(param), order_number: param('order_number') }),
);
// PostgreSQL: the number comes from the kind's sequence inside the insert itself, one
// round trip to the database fewer for every new order.
const insertWithSequence = prepared<NewOrder & { sequence: string }, { order_number: number }>((db, param) =>
  db
    .insertInto('orders')
    .values({ ...newOrderValues(param), order_number: sql<number>`nextval(${param('sequence')})` })
    .returning('order_number'),
);
const countCreatedSince = prepared<{ senderId: string; since: string }, { n: number }>((db, param) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', 'in', ['order', 'side'])
    .where('user_id', '=', param('senderId'))
    .where('created_at', '>=', param('since')),
);

/**
 * The orders of one kind (orders or side orders). `db` may be a transaction, so that a
 * read-decide-write step reads and writes through one repository.
 */
export function ordersOf(db: Db, kind: OrderKind) {
  const ofKind = () => db.selectFrom('orders').selectAll().where('kind', '=', kind);
  const open = () => openOrders(db, kind);
  const carrying = (driverId: string) =>
    ofKind().where('closed', '=', 1).where('driver_id', '=', driverId).where('cancelled', '=', 0).where('finished', '=', 0);
  return {
    /** An address that is not an id names no order. */
    find: (id: string): Promise<OrdersTable | undefined> =>
      isId(id) ? ofKind().where('id', '=', id).executeTakeFirst() : Promise.resolve(undefined),
    /** The deliveries a driver has under way, newest first. */
    carriedBy: (driverId: string, limit: number) => carried(db, { kind, driverId, limit }),
    hasDelivery: async (driverId: string): Promise<boolean> =>
      (await carrying(driverId).limit(1).executeTakeFirst()) !== undefined,
    /** Open orders, newest first. */
    board: (limit: number) => board(db, { kind, limit }),
    boardOfCity: (city: string, limit: number) => open().where('from_city', '=', city).orderBy('created_at', 'desc').limit(limit).execute(),
    /** A driver's orders closed for them, or a sender's own, created within the range. */
    ownBetween: (owner: { id: string; role: Role }, range: Range, limit: number) => {
      let query = ofKind();
      if (range.from !== null) query = query.where('created_at', '>=', range.from);
      if (range.to !== null) query = query.where('created_at', '<=', range.to);
      query = owner.role === 'driver' ? query.where('driver_id', '=', owner.id).where('closed', '=', 1) : query.where('user_id', '=', owner.id);
      return query.orderBy('created_at', 'desc').limit(limit).execute();
    },
    /** Every order closed for a driver, newest first. */
    closedFor: (driverId: string, limit: number) =>
      ofKind().where('driver_id', '=', driverId).where('closed', '=', 1).orderBy('created_at', 'desc').limit(limit).execute(),
    /** Inserts a new order under the next number of its kind and answers the number. */
    insertNumbered: async (row: NewOrder): Promise<number> => {
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        const [numbered] = await insertWithSequence(db, { ...row, sequence: orderNumberSequence(row.kind) });
        return Number(numbered!.order_number);
      }
      const order_number = await nextOrderNumber(db, row.kind);
      await insertOrder(db, { ...row, order_number });
      return order_number;
    },
    update: async (id: string, changes: Partial<OrdersTable>): Promise<void> => {
      await db.updateTable('orders').set(changes).where('id', '=', id).execute();
    },
    /** The sender of an order, when there is one of that id. */
    senderOf: async (id: string): Promise<string | undefined> =>
      (await db.selectFrom('orders').select('user_id').where('id', '=', id).where('kind', '=', kind).executeTakeFirst())?.user_id,
    /** Marks the order's notice as sent; tells whether this call was the first to. */
    claimNotice: async (id: string, now: string): Promise<boolean> => {
      const claimed = await db.updateTable('orders').set({ notified_at: now }).where('id', '=', id).where('notified_at', 'is', null).executeTakeFirst();
      return Number(claimed.numUpdatedRows) > 0;
    },
    /** The notice did not go out: a later ask sends it again. */
    releaseNotice: async (id: string): Promise<void> => {
      await db.updateTable('orders').set({ notified_at: null }).where('id', '=', id).execute();
    },
  };
}

/** The PostgreSQL sequence that numbers one kind's orders. */
export const orderNumberSequence = (kind: OrderKind): string => `order_number_${kind}`;

/** The next human order number of a resource; call inside the transaction that inserts. */
export async function nextOrderNumber(trx: Db, kind: OrderKind): Promise<number> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    // Unique without a lock; a number taken by a step that then fails stays unused.
    const taken = await sql<{ value: string }>`SELECT nextval(${orderNumberSequence(kind)}) AS value`.execute(trx);
    return Number(taken.rows[0]!.value);
  }
  const [counter] = await bumpCounter(trx, { kind });
  return counter!.value;
}

const bumpCounter = prepared<{ kind: OrderKind }, { value: number }>((db, param) =>
  db
    .insertInto('counters')
    .values({ name: param('kind'), value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .returning('value'),
);

/** Orders and side orders one sender created since a moment: the limit counts both. */
export async function createdSince(db: Db, senderId: string, since: string): Promise<number> {
  const [recent] = await countCreatedSince(db, { senderId, since });
  return Number(recent?.n ?? 0);
}

/**
 * The ratings that count in a driver's figures, of finished orders of both kinds, latest
 * first: only of jobs the driver took part in (moved an order's delivery on at least once,
 * or opened a side order while it was open), and never one a person gave themselves
 * (the sender's phone number is the driver's).
 */
export const ratingsOf = (db: Db, driverId: string) =>
  db
    .selectFrom('orders as o')
    .select(['o.user_id', 'o.rating', 'o.updated_at'])
    .where('o.driver_id', '=', driverId)
    .where('o.finished', '=', 1)
    .where('o.rating', 'is not', null)
    .where((eb) =>
      eb.or([
        eb.and([eb('o.kind', '=', 'order'), eb('o.status', 'not in', ['PENDING', 'DRIVER_SELECTED'])]),
        eb.and([
          eb('o.kind', '=', 'side'),
          eb.exists(eb.selectFrom('driver_reads as r').select('r.order_id').whereRef('r.order_id', '=', 'o.id').whereRef('r.driver_id', '=', 'o.driver_id')),
        ]),
      ]),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('users as s')
            .innerJoin('users as d', 'd.id', 'o.driver_id')
            .select('s.id')
            .whereRef('s.id', '=', 'o.user_id')
            .whereRef('s.phone_number', '=', 'd.phone_number'),
        ),
      ),
    )
    .orderBy('o.updated_at', 'desc')
    .execute();

/** Notes that a driver opened a side order while it was open; once is enough. */
export async function noteDriverRead(db: Db, orderId: string, driverId: string, at: string): Promise<void> {
  await db
    .insertInto('driver_reads')
    .values({ order_id: orderId, driver_id: driverId, at })
    .onConflict((oc) => oc.columns(['order_id', 'driver_id']).doNothing())
    .execute();
}

/** Whether two users are sender and driver of an order (or side order) closed between them. */
export async function shareAnOrder(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('closed', '=', 1)
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('driver_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('driver_id', '=', a)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the sender has an order under way with that driver (closed, neither cancelled nor finished). */
export async function followsDriver(db: Db, senderId: string, driverId: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', senderId)
    .where('driver_id', '=', driverId)
    .where('closed', '=', 1)
    .where('cancelled', '=', 0)
    .where('finished', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
