// Not a test: the driver's board at 100,000 orders, on SQLite and on PostgreSQL. Seeds the
// orders straight into the database, then lets a driver walk 500 cards (20 pages of 25)
// through the real server over loopback, as the app asks: Brotli accepted, each page after
// the cursor of the one before. Prints requests, bytes on the wire, the server's time per
// page (median and p99) for the plain board and each filter, and the goals beside them. With
// BENCH_APP=1 (the default) the app's query layer then scrolls the same 500 cards under jest
// against the SQLite server and prints its JS heap after 25 and after 500 cards.
//
//   npm run bench:board            BENCH_ORDERS=100000 BENCH_WALKS=5 BENCH_ENGINES=sqlite,postgres
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/app';
import { signToken } from '../src/auth/jwt';
import { isPostgres } from '../src/db/engine';
import { boardColumns } from '../src/model/board';
import { newOrderRow } from '../src/model/orderRecord';
import { newUserRow } from '../src/model/users';
import { orderBody, place } from '../test/fixtures/orders';
import { startCluster } from '../../scripts/pg-cluster.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const WALKS = Number(process.env.BENCH_WALKS ?? 5);
const PAGES = 20;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Pickups and drop-offs over the country, Ulaanbaatar the busiest, as a real board would be.
const towns = [
  place('Улаанбаатар', 47.9184, 106.9177, 'Улаанбаатар'),
  place('Улаанбаатар', 47.9184, 106.9177, 'Улаанбаатар'),
  place('Улаанбаатар', 47.9184, 106.9177, 'Улаанбаатар'),
  place('Дархан', 49.4867, 105.9228, 'Дархан-Уул'),
  place('Эрдэнэт', 49.0278, 104.0444, 'Орхон'),
  place('Зуунмод', 47.7069, 106.9528, 'Төв'),
  place('Сайншанд', 44.8917, 110.1389, 'Дорноговь'),
  place('Чойбалсан', 48.0717, 114.5356, 'Дорнод'),
  place('Ховд', 48.0056, 91.6419, 'Ховд'),
  place('Мөрөн', 49.6342, 100.1625, 'Хөвсгөл'),
  place('Даланзадгад', 43.5708, 104.425, 'Өмнөговь'),
];
const cargo = ['Гурил', 'Цемент', 'Мод', 'Нүүрс', 'Тавилга', 'Хүнс', 'Төмөр', 'Тоосго', 'Ус', 'Өвс', 'Ноос', 'Арьс'];
const names = ['Бат', 'Сарнай', 'Болд', 'Тэмүүлэн', 'Очир', 'Энхжин', 'Ганзориг', 'Номин', 'Мөнх', 'Отгон', 'Сүх', 'Цэцэг'];
const districts = ['Хан-Уул', 'Баянгол', 'Сүхбаатар', 'Чингэлтэй', 'Баянзүрх', 'Сонгинохайрхан', 'Налайх'];
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
const jitter = (degrees: number) => (Math.random() * 2 - 1) * degrees;
/** A pickup or drop-off somewhere in and around the town, as real addresses spread. */
const spread = (town: ReturnType<typeof place>) => ({
  ...town,
  placeId: `p-${randomBytes(6).toString('hex')}`,
  selectedName: `${town.selectedName} ${pick(districts)} ${1 + Math.floor(Math.random() * 30)}`,
  latitude: town.latitude + jitter(0.15),
  longitude: town.longitude + jitter(0.15),
});
const trucks = ['Задгай', 'Бүхээгтэй', 'Хөргүүртэй', 'Крантай', 'Трейлэр'];

async function seed(app: ReturnType<typeof buildServer>): Promise<{ token: string; seededMs: number }> {
  const db = app.context.db;
  const now = Date.now();
  const at = new Date(now).toISOString();
  const senderId = randomBytes(12).toString('hex');
  const driverId = randomBytes(12).toString('hex');
  const account = (id: string, role: 'user' | 'driver', phone: string) =>
    newUserRow({ id, role, phone_number: phone, password_hash: 'x', first_name: 'Bench', last_name: role, city: '', created_at: at, updated_at: at });
  // The driver stands in Ulaanbaatar, as most do.
  await db.insertInto('users').values([account(senderId, 'user', '99009901'), { ...account(driverId, 'driver', '88009902'), loc_lat: 47.92, loc_lng: 106.92, loc_at: at }]).execute();
  const started = performance.now();
  const chunk = isPostgres(app.context.db) ? 1000 : 500;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < ORDERS; start += chunk) {
      const rows = [];
      for (let i = start; i < Math.min(ORDERS, start + chunk); i += 1) {
        const body = orderBody(senderId, 'order', { routePoints: 40, description: `${pick(cargo)} ${pick(cargo)}, ${1 + (i % 40)} ширхэг` });
        body.placeFrom = spread(towns[i % towns.length]!);
        body.placeTo = spread(towns[(i * 7 + 3) % towns.length]!);
        body.totalCost = String(100_000 + Math.floor(Math.random() * 5_000_000));
        body.distance = Math.floor(Math.random() * 900_000);
        const shipment = body.shipment as Record<string, unknown>;
        shipment.truckType = trucks[(i * 3) % trucks.length];
        shipment.weight = 1 + Math.floor(Math.random() * 25);
        shipment.date = new Date(now + Math.random() * 30 * 86_400_000).toISOString();
        for (const who of ['sender', 'receiver']) {
          shipment[`${who}Firstname`] = pick(names);
          shipment[`${who}Lastname`] = pick(names);
          shipment[`${who}Phonenumber`] = String(80_000_000 + Math.floor(Math.random() * 19_999_999));
          shipment[`${who}Address`] = `${pick(districts)}, ${1 + Math.floor(Math.random() * 30)}-р хороо`;
        }
        // Each order's road is its own: no two pages compress alike.
        const directions = body.directions as { steps: Array<{ latitude: number; longitude: number }> };
        directions.steps = directions.steps.map((p) => ({ latitude: p.latitude + jitter(0.05), longitude: p.longitude + jitter(0.05) }));
        const { userId: _sender, ...doc } = body;
        rows.push({
          ...newOrderRow(randomBytes(12).toString('hex'), 'order', senderId, doc, at),
          order_number: i + 1,
          // A few a second, so some share a creation time and the number breaks the tie.
          created_at: new Date(now - Math.floor(i / 3) * 1000).toISOString(),
          ...boardColumns(doc),
        });
      }
      await trx.insertInto('orders').values(rows).execute();
    }
  });
  if (isPostgres(app.context.db)) await (await import('kysely')).sql`ANALYZE orders`.execute(db);
  return { token: signToken(driverId, app.context.jwtSecret, 3600), seededMs: performance.now() - started };
}

type Reply = { status: number; bytes: number; text: string };

function get(port: number, path: string, token: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' }, agent: keepAlive }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', async () => {
        const raw = Buffer.concat(chunks);
        const zlib = await import('node:zlib');
        const encoding = answer.headers['content-encoding'];
        const text = (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');
        resolve({ status: answer.statusCode ?? 0, bytes: raw.length, text });
      });
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}
let keepAlive: import('node:http').Agent;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
};

type Walk = { requests: number; bytes: number; cards: number; serverMs: number[]; uncompressed: number };

async function walk(port: number, token: string, query: string, serverTimes: number[]): Promise<Walk> {
  const result: Walk = { requests: 0, bytes: 0, cards: 0, serverMs: [], uncompressed: 0 };
  let after: string | null = null;
  for (let page = 0; page < PAGES; page += 1) {
    const before = serverTimes.length;
    const reply = await get(port, `/api/v1/orders?size=25${after ? `&after=${after}` : ''}${query}`, token);
    if (reply.status !== 200) throw new Error(`page ${page}: ${reply.status} ${reply.text.slice(0, 200)}`);
    const body = JSON.parse(reply.text) as { data: unknown[]; next?: string | null };
    result.requests += 1;
    result.bytes += reply.bytes;
    result.uncompressed += Buffer.byteLength(reply.text);
    result.cards += body.data.length;
    result.serverMs.push(...serverTimes.slice(before));
    after = body.next ?? null;
    if (!after) break;
  }
  return result;
}

const filters: Array<[string, string]> = [
  ['newest first', ''],
  ['from Дархан-Уул', `&from=${encodeURIComponent('Дархан-Уул')}`],
  ['to Улаанбаатар', `&to=${encodeURIComponent('Улаанбаатар')}`],
  ['truck Крантай', `&truck=${encodeURIComponent('Крантай')}`],
  ['near me', '&near=1'],
  ['from Төв + truck + near', `&from=${encodeURIComponent('Төв')}&truck=${encodeURIComponent('Крантай')}&near=1`],
];

async function engine(name: string, databaseUrl: string | undefined): Promise<{ port: number; token: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-board-'));
  // The server's own durability: SQLite's synchronous as it ships, PostgreSQL durable below.
  const app = buildServer({ dataDir, databaseUrl, mode: 'development', seedDemo: false });
  const serverTimes: number[] = [];
  app.addHook('onResponse', (request, reply, done) => {
    if (request.url.startsWith('/api/v1/orders?')) serverTimes.push(reply.elapsedTime);
    done();
  });
  await app.ready();
  const { token, seededMs } = await seed(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  keepAlive = new (await import('node:http')).Agent({ keepAlive: true, maxSockets: 1 });
  let size = '';
  if (isPostgres(app.context.db)) {
    const { sql } = await import('kysely');
    const bytes = await sql<{ n: string }>`SELECT pg_database_size(current_database()) AS n`.execute(app.context.db);
    size = `${(Number(bytes.rows[0]!.n) / ORDERS / 1024).toFixed(1)} KB an order`;
  } else {
    const { statSync } = await import('node:fs');
    size = `${(statSync(join(dataDir, 'app.db')).size / ORDERS / 1024).toFixed(1)} KB an order`;
  }
  const durability = isPostgres(app.context.db) ? (process.env.BENCH_PG === 'fast' ? 'fsync off (BENCH_PG=fast)' : 'durable: fsync, synchronous commit, full page writes on') : 'WAL, synchronous=FULL as the server runs it';
  console.log(`\n${name} (${durability}): ${ORDERS.toLocaleString('en')} orders seeded in ${(seededMs / 1000).toFixed(1)} s, database ${size}`);
  console.log('  filter                     requests  cards  KB on wire  bytes/card  JSON KB  server ms median  p99     (goals: p99 <= 50 ms, bytes/card <= 1536)');
  for (const [label, query] of filters) {
    await walk(port, token, query, serverTimes); // warms the caches and the compiled queries
    const walks: Walk[] = [];
    for (let i = 0; i < WALKS; i += 1) walks.push(await walk(port, token, query, serverTimes));
    const first = walks[0]!;
    const times = walks.flatMap((w) => w.serverMs);
    const perCard = first.cards ? first.bytes / first.cards : 0;
    console.log(
      `  ${label.padEnd(26)} ${String(first.requests).padStart(8)} ${String(first.cards).padStart(6)} ${(first.bytes / 1024).toFixed(1).padStart(11)} ${perCard.toFixed(0).padStart(11)} ${(first.uncompressed / 1024).toFixed(0).padStart(8)} ${quantile(times, 0.5).toFixed(2).padStart(17)} ${quantile(times, 0.99).toFixed(2).padStart(6)}   ${quantile(times, 0.99) <= 50 && perCard <= 1536 ? 'within' : 'OVER'}`,
    );
  }
  return {
    port,
    token,
    close: async () => {
      keepAlive.destroy();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's own query layer and board under jest, against the server on `port`. */
function appScroll(port: number, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', 'app/jest.config.js', '--rootDir', 'app', '--testMatch', '<rootDir>/bench/*.bench.tsx', '--silent=false'],
      { cwd: root, env: { ...process.env, BOARD_BENCH_API: `http://127.0.0.1:${port}/api/v1`, BOARD_BENCH_TOKEN: token }, stdio: 'inherit' },
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the app's scroll exited with ${code}`))));
  });
}

async function main() {
  console.log(`board benchmark: a driver walks ${PAGES} pages of 25 (500 cards), ${WALKS} walks a filter after one to warm up`);
  for (const name of ENGINES) {
    const cluster = name === 'postgres' ? await startCluster({ durable: process.env.BENCH_PG !== 'fast' }) : null;
    try {
      const running = await engine(name === 'postgres' ? 'PostgreSQL' : 'SQLite', cluster?.url);
      try {
        if (name === 'sqlite' && process.env.BENCH_APP !== '0') await appScroll(running.port, running.token);
      } finally {
        await running.close();
      }
    } finally {
      cluster?.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
