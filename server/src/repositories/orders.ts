import { type Kysely, sql } from 'kysely';
import type { Database, OrderKind, OrdersTable, Role } from '../db/schema';
import { isPostgres } from '../db/engine';
import { prepared } from '../db/prepared';
import { isId } from '../ids';
import { type BoardKey, boardColumns, type Near, nearScale } from '../model/board';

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

// The board's filter columns, copied out of the document as the row is written.
type WithBoardColumns<T> = T & ReturnType<typeof boardColumns>;
const boardValues = (param: <K extends keyof WithBoardColumns<NewOrder> & string>(name: K) => WithBoardColumns<NewOrder>[K]) => ({
  to_city: param('to_city'),
  truck_type: param('truck_type'),
  from_lat: param('from_lat'),
  from_lng: param('from_lng'),
});
const withBoardColumns = <T extends { doc: string }>(row: T): WithBoardColumns<T> => ({ ...row, ...boardColumns(JSON.parse(row.doc)) });

// SQLite: the number is the counter's, taken in the same transaction just before.
const insertOrder = prepared<WithBoardColumns<OrdersTable>, never>((db, param) =>
  db.insertInto('orders').values({ ...newOrderValues(param), ...boardValues(param), order_number: param('order_number') }),
);
// PostgreSQL: the number comes from the kind's sequence inside the insert itself, one
// round trip to the database fewer for every new order.
const insertWithSequence = prepared<WithBoardColumns<NewOrder> & { sequence: string }, { order_number: number }>((db, param) =>
  db
    .insertInto('orders')
    .values({ ...newOrderValues(param), ...boardValues(param), order_number: sql<number>`nextval(${param('sequence')})` })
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
    /** One page of the open board, filtered, after the key of the page before. */
    boardPage: (query: BoardQuery) => boardPage(db, kind, query),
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
    /** Inserts a new order under the next number of its kind and answers the number; `doc`, when given, is `row.doc` parsed. */
    insertNumbered: async (row: NewOrder, doc?: object): Promise<number> => {
      const withBoard = doc === undefined ? withBoardColumns(row) : { ...row, ...boardColumns(doc as Record<string, unknown>) };
      if (isPostgres(db)) {
        const [numbered] = await insertWithSequence(db, { ...withBoard, sequence: orderNumberSequence(row.kind) });
        return Number(numbered!.order_number);
      }
      const order_number = await nextOrderNumber(db, row.kind);
      await insertOrder(db, { ...withBoard, order_number });
      return order_number;
    },
    update: async (id: string, changes: Partial<OrdersTable>): Promise<void> => {
      await db.updateTable('orders').set(changes.doc === undefined ? changes : withBoardColumns({ ...changes, doc: changes.doc })).where('id', '=', id).execute();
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

/** A board page: its length, where the page before ended, and the driver's filters. */
export type BoardQuery = {
  limit: number;
  after: BoardKey | null;
  from?: string;
  to?: string;
  truck?: string;
  /** Nearest pickup first, from this position. */
  near?: Near;
};

type NewestFirstArgs = { kind: OrderKind; limit: number; from: string; to: string; truck: string; afterAt: string; afterNumber: number };
type PageShape = { from: boolean; to: boolean; truck: boolean; after: boolean };
/** A board order as its page is first read: everything the card needs but the document, with the document's revision. */
type PageRow = Omit<OrdersTable, 'doc' | 'status_history'> & { doc_rev: number; doc: string | null };
const newestFirstPages = new Map<string, (db: Db, args: NewestFirstArgs) => Promise<PageRow[]>>();

const pageColumns = [
  'id', 'kind', 'order_number', 'user_id', 'driver_id', 'driver_phone_number', 'status', 'closed', 'cancelled', 'finished',
  'rating', 'comment', 'from_city', 'notified_at', 'created_at', 'updated_at', 'doc_rev',
] as const;

// The documents of orders the board showed, each with the revision it was read at (the
// database moves the revision whenever the document changes). A page's documents are most of
// what it reads from the database, and the same first pages are read again and again: a page
// reads its orders without their documents, then only the documents it does not hold at the
// revision the orders have now.
const pageDocs = new Map<string, { rev: number; text: string }>();
const maxPageDocs = 2000;

function keepPageDoc(row: OrdersTable & { doc_rev?: number }): void {
  if (typeof row.doc_rev !== 'number') return;
  pageDocs.delete(row.id);
  if (pageDocs.size >= maxPageDocs) pageDocs.delete(pageDocs.keys().next().value as string);
  pageDocs.set(row.id, { rev: row.doc_rev, text: row.doc });
}

/**
 * The page's orders whole, in the page's order. An order whose document is not held at its
 * revision is read again whole, so each row stays one state of its order; one gone meanwhile
 * is left out.
 */
async function withDocuments(db: Db, page: PageRow[]): Promise<OrdersTable[]> {
  let missing: string[] | undefined;
  for (const row of page) {
    const kept = pageDocs.get(row.id);
    if (kept !== undefined && kept.rev === row.doc_rev) row.doc = kept.text;
    else (missing ??= []).push(row.id);
  }
  if (missing === undefined) return page as OrdersTable[];
  const fresh = new Map<string, OrdersTable>();
  for (const row of await db.selectFrom('orders').selectAll().where('id', 'in', missing).execute()) {
    keepPageDoc(row);
    fresh.set(row.id, row);
  }
  return page.flatMap((row) => {
    if (row.doc !== null) return [row as OrdersTable];
    const read = fresh.get(row.id);
    return read ? [read] : [];
  });
}

/**
 * The newest-first page of one shape (which filters it has, whether it goes on after a
 * cursor), compiled once: the board is the busiest read, and building and compiling the
 * query cost more than the rest of the answer but the database's own work.
 */
function newestFirstPage(shape: PageShape): (db: Db, args: NewestFirstArgs) => Promise<PageRow[]> {
  const name = `${+shape.from}${+shape.to}${+shape.truck}${+shape.after}`;
  let run = newestFirstPages.get(name);
  if (run === undefined) {
    run = prepared<NewestFirstArgs, PageRow>((db, param) => {
      // Each filter has an index that leads with the open flags and ends in the board's order.
      let query = db
        .selectFrom('orders')
        .select(pageColumns)
        // A place for the document in each row from the start, filled in below.
        .select(sql<string | null>`NULL`.as('doc'))
        .where('kind', '=', param('kind'))
        .where('closed', '=', 0)
        .where('cancelled', '=', 0)
        .where('finished', '=', 0);
      if (shape.from) query = query.where('from_city', '=', param('from'));
      if (shape.to) query = query.where('to_city', '=', param('to'));
      if (shape.truck) query = query.where('truck_type', '=', param('truck'));
      if (shape.after) query = query.where(sql<boolean>`(created_at, order_number) < (${param('afterAt')}, ${param('afterNumber')})`);
      return query.orderBy('created_at', 'desc').orderBy('order_number', 'desc').limit(param('limit'));
    });
    newestFirstPages.set(name, run);
  }
  return run;
}

/** A board row with the key its page's cursor is made of. */
export type BoardRow = OrdersTable & { distance_key?: number };

async function boardPage(db: Db, kind: OrderKind, { limit, after, from, to, truck, near }: BoardQuery): Promise<BoardRow[]> {
  const newerFirst = (key: BoardKey) =>
    sql<boolean>`(created_at, order_number) < (${key.createdAt}, ${key.number})`;
  if (near === undefined) {
    const run = newestFirstPage({ from: from !== undefined, to: to !== undefined, truck: truck !== undefined, after: after !== null });
    return withDocuments(db, await run(db, { kind, limit, from: from ?? '', to: to ?? '', truck: truck ?? '', afterAt: after?.createdAt ?? '', afterNumber: after?.number ?? 0 }));
  }
  const lat = sql`CAST(${near.latitude} AS DOUBLE PRECISION)`;
  const lng = sql`CAST(${near.longitude} AS DOUBLE PRECISION)`;
  const scale = nearScale(near);
  const stretch = sql`CAST(${scale} AS DOUBLE PRECISION)`;
  const distance = sql<number>`((from_lat - ${lat}) * (from_lat - ${lat}) + (from_lng - ${lng}) * ${stretch} * (from_lng - ${lng}) * ${stretch})`;
  // The sort reads only the index (pickup, time, number, id); the whole rows of the one page
  // are read after it, by id.
  const keysWithin = (radius: number | null) => {
    let keys = db
      .selectFrom('orders')
      .select(['id', distance.as('distance_key')])
      .where('kind', '=', kind)
      .where('closed', '=', 0)
      .where('cancelled', '=', 0)
      .where('finished', '=', 0)
      .where('from_lat', 'is not', null)
      .where('from_lng', 'is not', null);
    if (radius !== null) {
      // A box around the circle, so the index's pickup columns narrow the search; only the
      // circle inside it is sure to hold every order nearer than its edge.
      const across = radius / Math.max(scale, 0.01);
      keys = keys
        .where('from_lat', '>=', near.latitude - radius)
        .where('from_lat', '<=', near.latitude + radius)
        .where('from_lng', '>=', near.longitude - across)
        .where('from_lng', '<=', near.longitude + across)
        .where(sql<boolean>`${distance} <= CAST(${radius * radius} AS DOUBLE PRECISION)`);
    }
    if (from !== undefined) keys = keys.where('from_city', '=', from);
    if (to !== undefined) keys = keys.where('to_city', '=', to);
    if (truck !== undefined) keys = keys.where('truck_type', '=', truck);
    if (after !== null && after.distance !== undefined) {
      const d = sql`CAST(${after.distance} AS DOUBLE PRECISION)`;
      keys = keys.where(sql<boolean>`(${distance} > ${d} OR (${distance} = ${d} AND ${newerFirst(after)}))`);
    }
    return keys.orderBy(distance).orderBy('created_at', 'desc').orderBy('order_number', 'desc').limit(limit).execute();
  };
  // Rings that grow from where the page before ended until one holds a whole page; past
  // the country's size, the rest of the board at once.
  const reached = after?.distance === undefined ? 0 : Math.sqrt(after.distance);
  let page: Awaited<ReturnType<typeof keysWithin>> = [];
  for (let step = nearStep; ; step *= 4) {
    const radius = reached + step;
    page = await keysWithin(radius > nearEnough ? null : radius);
    if (page.length === limit || radius > nearEnough) break;
  }
  if (page.length === 0) return [];
  const rows = new Map((await db.selectFrom('orders').selectAll().where('id', 'in', page.map((key) => key.id)).execute()).map((row) => [row.id, row]));
  return page.flatMap((key) => {
    const row = rows.get(key.id);
    return row ? [{ ...row, distance_key: Number(key.distance_key) }] : [];
  });
}

// The first ring's radius in degrees of latitude (about 11 km), and the radius past which one
// ring holds all of Mongolia and its neighbours' border towns.
const nearStep = 0.1;
const nearEnough = 40;

/** The PostgreSQL sequence that numbers one kind's orders. */
export const orderNumberSequence = (kind: OrderKind): string => `order_number_${kind}`;

/** The next human order number of a resource; call inside the transaction that inserts. */
export async function nextOrderNumber(trx: Db, kind: OrderKind): Promise<number> {
  if (isPostgres(trx)) {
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

/** Orders (not side orders) under way between two users, either of them the sender: closed, neither cancelled nor finished. */
export async function underWayBetween(db: Db, a: string, b: string, limit: number): Promise<OrdersTable[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('kind', '=', 'order')
    .where('closed', '=', 1)
    .where('cancelled', '=', 0)
    .where('finished', '=', 0)
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('driver_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('driver_id', '=', a)]),
      ]),
    )
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
}
