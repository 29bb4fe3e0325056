// One server of the benchmark, in its own process: "ours" is the real server, "bare" a
// plain Fastify route over the same engine (better-sqlite3, or pg) doing the same board
// query and insert. A second "ours" may join the first one's database as another instance.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/app';
import { signToken } from '../src/auth/jwt';
import { openStore } from '../src/db/open';
import { orderBody } from '../test/fixtures/orders';

type Args = { kind: 'ours' | 'bare'; dataDir: string; seeds: number; databaseUrl?: string; join?: string[]; secret: string };
const args = JSON.parse(process.argv[2] ?? '{}') as Args;
const newId = () => randomBytes(12).toString('hex');

type Sender = { userId: string; token: string };

function announce(port: number, senders: Sender[], prefix: string): void {
  process.stdout.write(JSON.stringify({ port, senders, prefix }) + '\n');
}

// A marketplace has many senders posting at once: the load spreads over this many.
const senderCount = 100;

async function ours() {
  const app = buildServer({
    dataDir: args.dataDir,
    databaseUrl: args.databaseUrl,
    mode: 'development',
    jwtSecret: args.secret,
    // Load from one address at full speed: the outsider limits are not what is measured.
    settings: { ordersPerSenderPerHour: 1e9, maxConnectionsPerAddress: 100_000 },
  });
  await app.ready();
  const userIds = args.join ?? Array.from({ length: senderCount }, newId);
  if (!args.join) {
    const now = new Date().toISOString();
    await app.context.db
      .insertInto('users')
      .values(
        userIds.map((id, i) => ({
          id, role: 'user' as const, phone_number: String(99000000 + i), password_hash: 'x', first_name: 'Bench', last_name: 'Sender', city: '',
          avatar: null, passport_front_image: null, passport_rear_image: null, truck_cert_image: null, truck_info: null,
          additional_phone: null, additional_phone_who: null, expo_push_token: null, location_enabled: null, loc_lat: null,
          loc_lng: null, loc_heading: null, loc_at: null, block_date: null, member_exp_date: null, token_version: 0, created_at: now, updated_at: now,
        })),
      )
      .execute();
  }
  const senders = userIds.map((userId) => ({ userId, token: signToken(userId, app.context.jwtSecret, 3600) }));
  for (let i = 0; i < args.seeds; i += 1) {
    const { userId, token } = senders[i % senders.length]!;
    const answer = await app.inject({ method: 'POST', url: '/api/v1/orders', headers: { authorization: `Bearer ${token}` }, payload: orderBody(userId, 'order', { routePoints: 40 }) });
    if (answer.statusCode !== 200) throw new Error(answer.body);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port, senders, '/api/v1');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

const boardSql = "SELECT * FROM orders WHERE kind = 'order' AND closed = 0 AND cancelled = 0 AND finished = 0 ORDER BY created_at DESC, order_number DESC LIMIT";
const counterSql = "INSERT INTO counters (name, value) VALUES ('order', 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value";
const insertColumns = `INSERT INTO orders (id, kind, order_number, user_id, driver_id, driver_phone_number, status, closed, cancelled, finished,
      rating, comment, from_city, doc, notified_at, created_at, updated_at)`;

type Bare = {
  board(size: number): Promise<Array<{ id: string; doc: string }>>;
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
  return { board: async (size) => boardQuery.all(size) as Array<{ id: string; doc: string }>, create: async (u, d) => create(u, d) };
}

function barePostgres(url: string): Bare {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return {
    async board(size) {
      return (await pool.query<{ id: string; doc: string }>(`${boardSql} $1`, [size])).rows;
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
  await store.close();
  const engine = args.databaseUrl ? barePostgres(args.databaseUrl) : bareSqlite();
  const userId = newId();
  for (let i = 0; i < args.seeds; i += 1) await engine.create(userId, orderBody(userId, 'order', { routePoints: 40 }));
  const app = Fastify({ logger: false });
  app.get('/orders', async (request) => {
    const size = Math.min(500, Number((request.query as { size?: string }).size ?? 25));
    const rows = await engine.board(size);
    return { success: true, data: rows.map((r) => ({ _id: r.id, ...(JSON.parse(r.doc) as object) })) };
  });
  app.post('/orders', async (request) => ({ success: true, data: await engine.create(userId, request.body as Record<string, unknown>) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port, [{ userId, token: '' }], '');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void (args.kind === 'ours' ? ours() : bare());
