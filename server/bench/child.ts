// One server of the benchmark, in its own process: "ours" is the real server; "equal" a
// plain node:http server over the same engine (better-sqlite3, or pg) doing the same work
// as ours (token check and account read, body and query validation with the same checks of
// unknown members, unstorable texts and blank contacts, the hourly count, the same
// transaction and durability; the driver's board with the carried-jobs query first, the
// same slim list records and cursor, the same bytes, headers included: the security
// headers, the request id, no-store; the same request figure; Brotli in one call when asked)
// without the framework and the query builder; "bare" a plain Fastify route doing only the
// board query and the insert, the floor. All three start from the same seeded orders.
// A second "ours" may join the first one's database as another instance.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { AjvCompiler } from '@fastify/ajv-compiler';
import type { Kysely } from 'kysely';
import helmet from 'helmet';
import { buildServer, limitConnections } from '../src/app';
import { createMetrics } from '../src/metrics';
import { holdsUnstorable } from '../src/plugins/storableTexts';
import { requestIdOf } from '../src/plugins/requestLog';
import { refuseBlankContacts } from '../src/routes/orders';
import { helmetOptions } from '../src/securityHeaders';
import { unknownMember } from '../src/unknownMembers';
import { HttpError } from '../src/errors';
import { signToken, verifyToken } from '../src/auth/jwt';
import { defaultSettings, type Settings } from '../src/context';
import { openStore } from '../src/db/open';
import { isPostgres } from '../src/db/engine';
import type { Database, OrdersTable, UsersTable } from '../src/db/schema';
import { boardColumns, encodeCursor, listRecord } from '../src/model/board';
import { docMembers, type OrderDoc } from '../src/model/orders';
import { newOrderRow, orderRecord } from '../src/model/orderRecord';
import { creationBodies } from '@orvel/contract';
import { isBlocked, newUserRow } from '../src/model/users';
import { texts } from '../src/texts';
import { orderBody } from '../test/fixtures/orders';

type Args = { kind: 'ours' | 'equal' | 'bare'; dataDir: string; seeds: number; databaseUrl?: string; join?: string[]; secret: string; connections: number };
const args = JSON.parse(process.argv[2] ?? '{}') as Args;
/**
 * Twelve random bytes give 24 hex characters.
 */
const newId = () => randomBytes(12).toString('hex');

type Sender = { userId: string; token: string };

function announce(port: number, senders: Sender[], prefix: string, drivers: Sender[] = []): void {
  process.stdout.write(JSON.stringify({ port, senders, prefix, drivers }) + '\n');
}

// A marketplace has many senders posting at once: the load spreads over this many.
const senderCount = 100;

/**
 * The product's limits but two that would stop the bench itself: all the load comes from
 * one address, so it may hold the connections the bench opens; and the senders create
 * far more than their hourly allowance, so the allowance is lifted, while the count
 * behind it still runs on every creation.
 */
const benchSettings = (connections: number): Settings => ({
  ...defaultSettings,
  ordersPerSenderPerHour: 1e9,
  maxConnectionsPerAddress: Math.max(defaultSettings.maxConnectionsPerAddress, connections),
});

// The board is read by drivers: as many, each with a current membership, carrying nothing.
const driverCount = 100;

async function seedDrivers(db: Kysely<Database>): Promise<string[]> {
  const ids = Array.from({ length: driverCount }, newId);
  const now = new Date().toISOString();
  const member = new Date(Date.now() + 30 * 86_400_000).toISOString();
  await db
    .insertInto('users')
    .values(
      ids.map((id, i) =>
        newUserRow({
          id, role: 'driver', phone_number: String(88000000 + i), password_hash: 'x', first_name: 'Bench', last_name: 'Driver', city: '',
          loc_lat: 47.92, loc_lng: 106.92, loc_at: now, member_exp_date: member, created_at: now,
        }),
      ),
    )
    .execute();
  return ids;
}

/**
 * The board's orders, written straight into the tables as the server's creation writes them
 * (the record, its board columns, its number), spread over the senders and a few a second.
 */
async function seedOrders(db: Kysely<Database>, senderIds: string[], count: number, sequence: boolean): Promise<void> {
  const now = Date.now();
  const at = new Date(now).toISOString();
  const chunk = 500;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += chunk) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + chunk); i += 1) {
        const { userId: _sender, ...doc } = orderBody(senderIds[i % senderIds.length]!, 'order', { routePoints: 40 }) as Record<string, unknown>;
        rows.push({
          ...newOrderRow(newId(), 'order', senderIds[i % senderIds.length]!, doc, at),
          order_number: i + 1,
          created_at: new Date(now - Math.floor((count - i) / 3) * 1000).toISOString(),
          ...boardColumns(doc),
        });
      }
      await trx.insertInto('orders').values(rows).execute();
    }
  });
  // The numbers go on from the seeded ones, as the server's own counter or sequence would.
  const { sql } = await import('kysely');
  if (sequence) await sql`SELECT setval('order_number_order', ${count})`.execute(db);
  else await db.insertInto('counters').values({ name: 'order', value: count }).onConflict((oc) => oc.column('name').doUpdateSet({ value: count })).execute();
}

async function seedSenders(db: Kysely<Database>): Promise<string[]> {
  const userIds = Array.from({ length: senderCount }, newId);
  const now = new Date().toISOString();
  await db
      .insertInto('users')
      .values(
        userIds.map((id, i) =>
          newUserRow({ id, role: 'user', phone_number: String(99000000 + i), password_hash: 'x', first_name: 'Bench', last_name: 'Sender', city: '', created_at: now }),
        ),
      )
      .execute();
  return userIds;
}

async function ours() {
  const app = buildServer({
    dataDir: args.dataDir,
    databaseUrl: args.databaseUrl,
    mode: 'development',
    jwtSecret: args.secret,
    settings: benchSettings(args.connections),
  });
  await app.ready();
  const userIds = args.join ?? (await seedSenders(app.context.db));
  const driverIds = args.join ? [] : await seedDrivers(app.context.db);
  const senders = userIds.map((userId) => ({ userId, token: signToken(userId, app.context.jwtSecret, 3600) }));
  const drivers = driverIds.map((userId) => ({ userId, token: signToken(userId, app.context.jwtSecret, 3600) }));
  if (args.seeds > 0) await seedOrders(app.context.db, userIds, args.seeds, isPostgres(app.context.db));
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port, senders, '/api/v1', drivers);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * Ends at LIMIT so that each engine can add its own placeholder, ? or $1. order_number settles the
 * order of rows created at the same time.
 */
const boardSql = "SELECT * FROM orders WHERE kind = 'order' AND closed = 0 AND cancelled = 0 AND finished = 0 ORDER BY created_at DESC, order_number DESC LIMIT";
/**
 * The first call inserts the row and returns 1, the next updates it and returns 2. Reading and
 * raising the number are one statement, so two callers can't get the same value.
 */
const counterSql = "INSERT INTO counters (name, value) VALUES ('order', 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value";
const insertColumns = `INSERT INTO orders (id, kind, order_number, user_id, driver_id, driver_phone_number, status, closed, cancelled, finished,
      rating, comment, from_city, doc, notified_at, created_at, updated_at)`;

type Bare = {
  board(size: number): Promise<OrdersTable[]>;
  create(userId: string, doc: Record<string, unknown>): Promise<Record<string, unknown>>;
};

function bareSqlite(): Bare {
  const db = new BetterSqlite3(join(args.dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const boardQuery = db.prepare(`${boardSql} ?`);
  const nextNumber = db.prepare(counterSql);
  const insert = db.prepare(`${insertColumns} VALUES (?, 'order', ?, ?, NULL, NULL, 'PENDING', 0, 0, 0, NULL, NULL, ?, ?, NULL, ?, ?)`);
  const create = db.transaction((userId: string, doc: Record<string, unknown>) => {
    const id = newId();
    const { value } = nextNumber.get() as { value: number };
    const now = new Date().toISOString();
    insert.run(id, value, userId, String((doc.placeFrom as { city?: string }).city ?? ''), JSON.stringify(doc), now, now);
    return { _id: id, orderId: value, ...doc, createdAt: now };
  });
  return { board: async (size) => boardQuery.all(size) as OrdersTable[], create: async (u, d) => create(u, d) };
}

function barePostgres(url: string): Bare {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return {
    async board(size) {
      return (await pool.query<OrdersTable>(`${boardSql} $1`, [size])).rows;
    },
    async create(userId, doc) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // The number from the sequence, as ours takes it: the counter row would queue every creation.
        const value = Number((await client.query<{ value: string }>("SELECT nextval('order_number_order') AS value")).rows[0]!.value);
        const id = newId();
        const now = new Date().toISOString();
        await client.query(`${insertColumns} VALUES ($1, 'order', $2, $3, NULL, NULL, 'PENDING', 0, 0, 0, NULL, NULL, $4, $5, NULL, $6, $6)`, [
          id, value, userId, String((doc.placeFrom as { city?: string }).city ?? ''), JSON.stringify(doc), now,
        ]);
        await client.query('COMMIT');
        return { _id: id, orderId: value, ...doc, createdAt: now };
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

async function bare() {
  // Same tables as the real server (its migrations), then plain statements.
  const store = await openStore(args.dataDir, { databaseUrl: args.databaseUrl });
  const userId = newId();
  if (args.seeds > 0) await seedOrders(store.db, [userId], args.seeds, !!args.databaseUrl);
  await store.close();
  const engine = args.databaseUrl ? barePostgres(args.databaseUrl) : bareSqlite();
  const app = Fastify({ logger: false });
  app.get('/orders', async (request) => {
    const size = Math.min(500, Number((request.query as { size?: string }).size ?? 25));
    const rows = await engine.board(size);
    // The same slim records the board answers, without the caller's check: the floor.
    return { success: true, data: rows.map((row) => listRecord(row, false)) };
  });
  app.post('/orders', async (request) => ({ success: true, data: await engine.create(userId, request.body as Record<string, unknown>) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port, [{ userId, token: '' }], '');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * The number is left out because the engine assigns it inside its own transaction.
 */
type NewOrder = Omit<OrdersTable, 'order_number'>;

/** What the equal server asks of its engine: the same statements ours runs, written out. */
type Equal = {
  user(id: string): Promise<UsersTable | undefined>;
  board(limit: number): Promise<OrdersTable[]>;
  /** A driver's own deliveries under way, newest first. */
  carried(driverId: string, limit: number): Promise<OrdersTable[]>;
  /** The order's number, or null when the sender is over the hourly allowance. */
  create(row: NewOrder, since: string, allowance: number): Promise<number | null>;
};

const userSql = 'SELECT * FROM users WHERE id =';
const equalBoardSql = `${boardSql.replace("kind = 'order'", 'kind = ?')} ?`;
const carriedSql = "SELECT * FROM orders WHERE kind = ? AND closed = 1 AND driver_id = ? AND cancelled = 0 AND finished = 0 ORDER BY created_at DESC LIMIT ?";
const countSql = "SELECT count(*) AS n FROM orders WHERE kind IN ('order', 'side') AND user_id = ? AND created_at >= ?";
const orderColumns = [
  'id', 'kind', 'order_number', 'user_id', 'driver_id', 'driver_phone_number', 'status', 'closed', 'cancelled', 'finished',
  'rating', 'comment', 'from_city', 'doc', 'notified_at', 'created_at', 'updated_at',
] as const;

function equalSqlite(): Equal {
  // The pragmas of the real store: durability is part of the work.
  const db = new BetterSqlite3(join(args.dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const user = db.prepare(`${userSql} ?`);
  const board = db.prepare(equalBoardSql);
  const carried = db.prepare(carriedSql);
  const count = db.prepare(countSql);
  const bump = db.prepare("INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value");
  const insert = db.prepare(`INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map((c) => `@${c}`).join(', ')})`);
  const create = db.transaction((row: NewOrder, since: string, allowance: number): number | null => {
    if ((count.get(row.user_id, since) as { n: number }).n >= allowance) return null;
    const { value } = bump.get(row.kind) as { value: number };
    insert.run({ ...row, order_number: value });
    return value;
  });
  return {
    user: async (id) => user.get(id) as UsersTable | undefined,
    board: async (limit) => board.all('order', limit) as OrdersTable[],
    carried: async (driverId, limit) => carried.all('order', driverId, limit) as OrdersTable[],
    create: async (row, since, allowance) => create(row, since, allowance),
  };
}

function equalPostgres(url: string): Equal {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const numbered = (text: string) => text.replace(/\?/g, ((n) => () => `$${++n}`)(0));
  const columns = orderColumns.filter((c) => c !== 'order_number');
  const insert = `INSERT INTO orders (${columns.join(', ')}, order_number) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')},
    nextval('order_number_' || $2)) RETURNING order_number`;
  return {
    async user(id) {
      return (await pool.query<UsersTable>({ name: 'user', text: `${userSql} $1`, values: [id] })).rows[0];
    },
    // Named, as a hand-written server on pg would prepare its few statements.
    async board(limit) {
      return (await pool.query<OrdersTable>({ name: 'board', text: numbered(equalBoardSql), values: ['order', limit] })).rows;
    },
    async carried(driverId, limit) {
      return (await pool.query<OrdersTable>({ name: 'carried', text: numbered(carriedSql), values: ['order', driverId, limit] })).rows;
    },
    async create(row, since, allowance) {
      const client = await pool.connect();
      try {
        // Read committed, one sender's creations queued behind the sender's row, as ours.
        await client.query('BEGIN');
        await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [row.user_id]);
        const { n } = (await client.query<{ n: string }>(numbered(countSql), [row.user_id, since])).rows[0]!;
        if (Number(n) >= allowance) {
          await client.query('ROLLBACK');
          return null;
        }
        const answer = await client.query<{ order_number: string }>(insert, columns.map((c) => row[c]));
        await client.query('COMMIT');
        return Number(answer.rows[0]!.order_number);
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

/**
 * Thrown anywhere in a route to choose the HTTP status. The handler at the end of the request
 * answers with it, and gives any other error 500.
 */
class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

async function equal() {
  const store = await openStore(args.dataDir, { databaseUrl: args.databaseUrl });
  const userIds = await seedSenders(store.db);
  const driverIds = await seedDrivers(store.db);
  if (args.seeds > 0) await seedOrders(store.db, userIds, args.seeds, !!args.databaseUrl);
  await store.close();
  const engine = args.databaseUrl ? equalPostgres(args.databaseUrl) : equalSqlite();
  const settings = benchSettings(args.connections);
  // Fastify's own validator compiler with the real server's options and schemas.
  const compile = AjvCompiler()({}, {
    customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false },
    plugins: [],
  } as never) as (input: { schema: object }) => (data: unknown) => boolean;
  const validBody = compile({ schema: creationBodies.order });
  const validQuery = compile({ schema: { type: 'object', properties: { size: { type: 'string', pattern: '^[0-9]{1,6}$' } } } });

  const caller = async (request: IncomingMessage): Promise<UsersTable> => {
    const header = request.headers.authorization;
    if (typeof header !== 'string' || !header.startsWith('Bearer ')) throw new Refusal(401, texts.signIn);
    const claims = verifyToken(header.slice('Bearer '.length).trim(), args.secret);
    const user = claims ? await engine.user(claims.id) : undefined;
    if (!claims || !user || claims.v !== user.token_version) throw new Refusal(401, texts.signIn);
    if (isBlocked(user, Date.now())) throw new Refusal(403, texts.blocked);
    return user;
  };
  const body = (request: IncomingMessage): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          reject(new Refusal(400, texts.invalidBody));
        }
      });
      request.on('error', reject);
    });

  const boardRoute = async (request: IncomingMessage, query: URLSearchParams) => {
    const me = await caller(request);
    const params = Object.fromEntries(query);
    if (holdsUnstorable(params) || !validQuery(params)) throw new Refusal(400, texts.invalidBody);
    const limit = Math.min(100, Math.max(1, params.size === undefined ? 25 : Number(params.size)));
    // A driver's deliveries under way first, with their contacts; then the open orders.
    const carrying = me.role === 'driver' ? await engine.carried(me.id, limit) : [];
    const pageSize = Math.max(1, limit - carrying.length);
    const open = await engine.board(pageSize);
    const last = open.length === pageSize ? open[open.length - 1] : undefined;
    const next = last ? encodeCursor({ createdAt: last.created_at, number: last.order_number }) : null;
    return { success: true, data: [...carrying.map((row) => listRecord(row, true)), ...open.map((row) => listRecord(row, false))], next };
  };
  const createRoute = async (request: IncomingMessage) => {
    const me = await caller(request);
    const given = (await body(request)) as OrderDoc & { userId: string };
    if (holdsUnstorable(given)) throw new Refusal(400, texts.invalidBody);
    if (unknownMember(creationBodies.order, given) !== null) throw new Refusal(400, texts.invalidBody);
    if (!validBody(given)) throw new Refusal(400, texts.invalidBody);
    try {
      refuseBlankContacts(given.shipment);
    } catch (error) {
      throw new Refusal(400, error instanceof HttpError ? error.message : texts.invalidBody);
    }
    if (given.userId !== me.id || me.role !== 'user') throw new Refusal(403, texts.forbidden);
    const located = (p: Record<string, unknown> | undefined) => typeof p?.latitude === 'number' && typeof p.longitude === 'number';
    if (!located(given.placeFrom) || !located(given.placeTo)) throw new Refusal(400, texts.placeWithoutCoordinates);
    const doc: Record<string, unknown> = {};
    for (const member of docMembers) if (given[member] !== undefined) doc[member] = given[member];
    const now = new Date().toISOString();
    const row: NewOrder = {
      id: newId(), kind: 'order', user_id: me.id, driver_id: null, driver_phone_number: null, status: 'PENDING', closed: 0, cancelled: 0,
      finished: 0, rating: null, comment: null, from_city: typeof given.placeFrom?.city === 'string' ? given.placeFrom.city : '',
      doc: JSON.stringify(doc), notified_at: null, created_at: now, updated_at: now,
    };
    const order_number = await engine.create(row, new Date(Date.now() - 3600_000).toISOString(), settings.ordersPerSenderPerHour);
    if (order_number === null) throw new Refusal(429, texts.ordersTooMany);
    return { success: true, data: orderRecord({ ...row, order_number }, true, doc as OrderDoc) };
  };

  // Every answer's headers as ours sends them: helmet's set, made once, the request's id and
  // no caching; and the same figure of every request, by route, method and status.
  const securityHeaders = helmet(helmetOptions(false)) as unknown as (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
  const metrics = createMetrics();
  const ignore = () => undefined;
  // Brotli at the quality ours uses, in one call, for an answer over 1 KB whose caller takes it.
  const answer = (request: IncomingMessage, response: ServerResponse, status: number, payload: unknown, accepts = '') => {
    securityHeaders(request, response, ignore);
    response.setHeader('cache-control', 'no-store');
    response.setHeader('x-request-id', requestIdOf(request.headers['x-request-id']));
    const text = JSON.stringify(payload);
    const bytes = Buffer.from(text);
    if (bytes.length > 1024 && /\bbr\b/.test(accepts)) {
      const packed = brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT, [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } });
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'br', vary: 'accept-encoding', 'content-length': packed.length });
      response.end(packed);
      return;
    }
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
    response.end(bytes);
  };
  const server = createServer(
    {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: Math.min(10_000, settings.idleTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    (request, response) => {
      const began = performance.now();
      const url = new URL(request.url ?? '/', 'http://bench');
      response.once('finish', () => {
        metrics.requests.observe({ method: request.method ?? '', route: `/api/v1${url.pathname}`, status: String(response.statusCode) }, (performance.now() - began) / 1000);
      });
      const route = url.pathname === '/orders' && request.method === 'GET' ? boardRoute(request, url.searchParams)
        : url.pathname === '/orders' && request.method === 'POST' ? createRoute(request)
          : Promise.reject(new Refusal(404, texts.invalidBody));
      route.then(
        (payload) => answer(request, response, 200, payload, String(request.headers['accept-encoding'] ?? '')),
        (error: unknown) => {
          const status = error instanceof Refusal ? error.status : 500;
          answer(request, response, status, { status, message: error instanceof Error ? error.message : String(error) });
        },
      );
    },
  );
  // The same per-address connection count as the real server.
  limitConnections(server, settings);
  server.setTimeout(settings.idleTimeoutMs, (socket) => socket.destroy());
  const senders = userIds.map((userId) => ({ userId, token: signToken(userId, args.secret, 3600) }));
  const drivers = driverIds.map((userId) => ({ userId, token: signToken(userId, args.secret, 3600) }));
  server.listen(0, '127.0.0.1', () => announce((server.address() as { port: number }).port, senders, '', drivers));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

// Any kind other than ours or equal runs bare. The promise isn't awaited, so a failed start
// surfaces as an unhandled rejection, which by default ends Node with an error code.
void (args.kind === 'ours' ? ours() : args.kind === 'equal' ? equal() : bare());
