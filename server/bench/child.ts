// One server of the benchmark, in its own process: "ours" is the real server, "bare" a
// plain Fastify route over better-sqlite3 doing the same board query and insert.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { buildServer } from '../src/app';
import { signToken } from '../src/auth/jwt';
import { openStore } from '../src/db/open';
import { orderBody } from './fixture';

const [kind, dataDir, seedCount] = process.argv.slice(2) as ['ours' | 'bare', string, string];
const seeds = Number(seedCount ?? '500');
const newId = () => randomBytes(12).toString('hex');

async function ours() {
  const app = buildServer({ dataDir, mode: 'development' });
  await app.ready();
  const now = new Date().toISOString();
  const userId = newId();
  await app.context.db
    .insertInto('users')
    .values({
      id: userId, role: 'user', phone_number: '99009900', password_hash: 'x', first_name: 'Bench', last_name: 'Sender', city: '',
      avatar: null, passport_front_image: null, passport_rear_image: null, truck_cert_image: null, truck_info: null,
      additional_phone: null, additional_phone_who: null, expo_push_token: null, location_enabled: null, loc_lat: null,
      loc_lng: null, loc_heading: null, loc_at: null, block_date: null, member_exp_date: null, token_version: 0, created_at: now, updated_at: now,
    })
    .execute();
  const token = signToken(userId, app.context.jwtSecret, 3600);
  for (let i = 0; i < seeds; i += 1) {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/orders',
      headers: { authorization: `Bearer ${token}` },
      payload: orderBody(userId),
    });
    if (answer.statusCode !== 200) throw new Error(answer.body);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  process.stdout.write(JSON.stringify({ port, token, userId, prefix: '/api/v1' }) + '\n');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function bare() {
  // Same tables and pragmas as the real server, then plain prepared statements.
  const store = await openStore(dataDir);
  await store.close();
  const db = new BetterSqlite3(join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const boardQuery = db.prepare(
    "SELECT * FROM orders WHERE kind = 'order' AND closed = 0 AND cancelled = 0 AND finished = 0 ORDER BY created_at DESC, order_number DESC LIMIT ?",
  );
  const nextNumber = db.prepare(
    "INSERT INTO counters (name, value) VALUES ('order', 1) ON CONFLICT (name) DO UPDATE SET value = counters.value + 1 RETURNING value",
  );
  const insert = db.prepare(
    `INSERT INTO orders (id, kind, order_number, user_id, driver_id, driver_phone_number, status, closed, cancelled, finished,
      rating, comment, from_city, doc, notified_at, created_at, updated_at)
     VALUES (?, 'order', ?, ?, NULL, NULL, 'PENDING', 0, 0, 0, NULL, NULL, ?, ?, NULL, ?, ?)`,
  );
  const create = db.transaction((userId: string, doc: Record<string, unknown>) => {
    const id = newId();
    const { value } = nextNumber.get() as { value: number };
    const now = new Date().toISOString();
    const city = String((doc.placeFrom as { city?: string }).city ?? '');
    insert.run(id, value, userId, city, JSON.stringify(doc), now, now);
    return { _id: id, orderId: value, ...doc, createdAt: now };
  });
  const userId = newId();
  for (let i = 0; i < seeds; i += 1) create(userId, orderBody(userId));
  const app = Fastify({ logger: false });
  app.get('/orders', async (request) => {
    const size = Math.min(500, Number((request.query as { size?: string }).size ?? 25));
    const rows = boardQuery.all(size) as Array<{ id: string; doc: string }>;
    return { success: true, data: rows.map((r) => ({ _id: r.id, ...JSON.parse(r.doc) })) };
  });
  app.post('/orders', async (request) => ({ success: true, data: create(userId, request.body as Record<string, unknown>) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  process.stdout.write(JSON.stringify({ port, token: '', userId, prefix: '' }) + '\n');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void (kind === 'ours' ? ours() : bare());
