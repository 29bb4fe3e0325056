// Backups under write load: how long the copy takes, how big it is, and how many of the
// orders acknowledged before it began it holds, against a plain copy of the SQLite file.
// Figures only. `BACKUP_ORDERS` (10000) orders and `BACKUP_PICTURES` (200) pictures of
// about 100 KB first; PostgreSQL with `BENCH_DATABASE_URL` (a server to create a database
// on), or the tests' throw-away cluster.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/app';
import { backup } from '../src/backup';
import { databaseFile } from '../src/db/open';
import { orderBody } from '../test/fixtures/orders';
import { Raster } from '../src/maps/png';
import { startCluster } from '../../scripts/pg-cluster.mjs';

/**
 * Unset, empty, 0 or non-numeric all fall back to 10,000. Orders are made eight at a time, so
 * 10,001 would create 10,008.
 */
const orders = Number(process.env.BACKUP_ORDERS) || 10_000;
/**
 * Unlike the line above, 0 is kept here and means no pictures.
 */
const pictures = Number(process.env.BACKUP_PICTURES ?? 200);
const secret = 'backup-bench-secret-'.padEnd(48, 'x');

async function call(app: FastifyInstance, method: 'POST' | 'PUT', url: string, token: string | undefined, payload: unknown, headers: Record<string, string> = {}) {
  const answer = await app.inject({ method, url: `/api/v1${url}`, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers }, payload: payload as object });
  return { status: answer.statusCode, body: answer.json() as Record<string, unknown> };
}

/**
 * Each step feeds the next: the recorded SMS gives the code, the code gives the ticket, the ticket
 * opens the account. Run sign-ups one at a time, because the code is read from the last SMS
 * recorded, whichever number it went to.
 */
async function signUp(app: FastifyInstance, phoneNumber: string): Promise<{ id: string; token: string }> {
  await call(app, 'POST', '/otp/generate', undefined, { phoneNumber, role: 'user', register: true });
  const code = (app.context.recorder?.sms.at(-1) as { code: string }).code;
  const verified = await call(app, 'POST', '/otp/verify', undefined, { phoneNumber, role: 'user', otp: code });
  const made = await call(app, 'POST', '/users', undefined, { ticket: verified.body.ticket, firstName: 'Бенч', lastName: 'Илгээгч', city: '', password: 'bench-pass-1', phoneNumber, role: 'user' });
  return { id: (made.body.user as { _id: string })._id, token: made.body.accessToken as string };
}

/** A picture of about 100 KB that compresses little, as photos do. */
function photo(seed: number): Buffer {
  const raster = new Raster(190, 180, [seed % 255, 90, 10]);
  // Random bytes replace the flat colour, which would deflate to almost nothing.
  raster.pixels.set(randomBytes(raster.pixels.length));
  return raster.toPng();
}

async function uploadPicture(app: FastifyInstance, token: string, name: string, bytes: Buffer) {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  // The multipart body is joined as buffers, since turning the PNG into a string would corrupt it.
  // The blank line ends the part's headers, and the two dashes after the last boundary close the
  // form.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const answer = await app.inject({ method: 'POST', url: '/api/v1/upload/image/', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  if (answer.statusCode !== 200) throw new Error(`upload ${answer.statusCode}: ${answer.body}`);
}

async function round(engine: 'sqlite' | 'postgres', databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'backup-bench-'));
  // With the defaults each sender makes 1,250 orders before the load even starts, so the hourly
  // limits are raised out of reach.
  const app = buildServer({ dataDir, databaseUrl, mode: 'development', jwtSecret: secret, logRequests: false, settings: { ordersPerSenderPerHour: 1e9, codesPerAddressPerHour: 1e9 } });
  await app.ready();
  const senders = [];
  for (let i = 0; i < 8; i += 1) senders.push(await signUp(app, String(70000000 + i)));
  const made: Array<{ id: string; at: number; sender: string }> = [];
  // An order enters the list only after a 200 answer, stamped with the time of that answer, so the
  // list holds acknowledged orders and no others.
  const create = async (sender: { id: string; token: string }) => {
    const answer = await call(app, 'POST', '/orders', sender.token, orderBody(sender.id, 'order'));
    if (answer.status !== 200) throw new Error(`create ${answer.status}`);
    made.push({ id: (answer.body.data as { _id: string })._id, at: Date.now(), sender: sender.id });
  };
  for (let i = 0; i < orders; i += senders.length) await Promise.all(senders.map(create));
  const [first] = senders;
  // Only the first sender's orders get pictures, because the uploads carry that sender's token.
  // Asking for more pictures than that sender has orders uploads one per order.
  const ids = made.filter((o) => o.sender === first!.id).slice(0, pictures).map((o) => o.id);
  for (const [i, id] of ids.entries()) await uploadPicture(app, first!.token, `${id}_photo_0.png`, photo(i));

  let load = true;
  // Each writer sends its next order when the last is answered, so at most eight are in flight.
  // The flag is read between orders, never during one.
  const writers = senders.map(async (s) => {
    while (load) await create(s);
  });
  // The copies start once the writers are well under way.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The list of orders to look for is fixed before the copy starts; later ones count as created
  // meanwhile, not as missing. With 12,000 acknowledged before and 12,300 at the end, it prints
  // 300 created meanwhile.
  const measure = async (what: string, copy: () => Promise<{ held: Set<string>; bytes: number }>) => {
    const began = Date.now();
    const before = made.filter((o) => o.at < began);
    const { held, bytes } = await copy();
    const seconds = (Date.now() - began) / 1000;
    const missing = before.filter((o) => !held.has(o.id)).length;
    const during = made.length - before.length;
    console.log(`${engine.padEnd(8)} ${what.padEnd(34)} ${seconds.toFixed(1).padStart(6)} s ${(bytes / 1e6).toFixed(1).padStart(8)} MB   acknowledged before: ${before.length}, missing from the copy: ${missing}; created meanwhile: ${during}`);
  };
  const heldInSqlite = (file: string) => {
    const copy = new BetterSqlite3(file, { readonly: true });
    try {
      return new Set((copy.prepare('SELECT id FROM orders').all() as Array<{ id: string }>).map((r) => r.id));
    } finally {
      copy.close();
    }
  };
  const scratch = mkdtempSync(join(tmpdir(), 'backup-bench-copies-'));
  if (engine === 'sqlite') {
    await measure('cp app.db (what not to do)', async () => {
      const file = join(scratch, 'plain.db');
      // Only the main file is copied. In WAL mode, committed orders may still sit in the log file
      // beside it, and those are absent from this copy.
      copyFileSync(databaseFile(dataDir), file);
      const held = heldInSqlite(file);
      // du prints the size in bytes, a tab and the path, so the first field is the size.
      return { held, bytes: Number(execFileSync('du', ['-sb', file]).toString().split('\t')[0]) };
    });
  }
  await measure(engine === 'sqlite' ? 'npm run backup (online backup API)' : 'npm run backup (pg_dump)', async () => {
    const manifest = await backup({ dataDir, databaseUrl }, join(scratch, 'backup'));
    let held: Set<string>;
    if (engine === 'sqlite') held = heldInSqlite(join(scratch, 'backup', 'app.db'));
    else {
      // The suffix lands on the database name because the URL ends with it: backup_bench_4321
      // becomes backup_bench_4321_restored, the name dropped at the end of the run.
      const restored = `${databaseUrl}_restored`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      const name = new URL(restored).pathname.slice(1);
      // A database name cannot be a query parameter, so it is written into the statement. It needs
      // no quoting while it is only lower-case letters, digits and underscores.
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      // The dump is counted by restoring it and querying the result. A non-zero exit from
      // pg_restore throws and ends the round.
      execFileSync('pg_restore', ['--no-owner', '--dbname', restored, join(scratch, 'backup', 'database.dump')]);
      const client = new pg.Client({ connectionString: restored });
      await client.connect();
      held = new Set((await client.query<{ id: string }>('SELECT id FROM orders')).rows.map((r) => r.id));
      await client.end();
    }
    return { held, bytes: manifest.bytes };
  });
  // Order matters: clear the flag, let each writer finish its last order, then close the app.
  // Closing first would leave writers calling a closed server.
  load = false;
  await Promise.all(writers);
  await app.close();
  rmSync(scratch, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(`${orders} orders, ${pictures} pictures of about 100 KB, 8 writers creating orders throughout`);
await round('sqlite');
/**
 * Stays null when a server URL is given, so only a cluster started here is stopped at the end.
 */
let cluster: { url: string; stop(): void } | null = null;
let url = process.env.BENCH_DATABASE_URL;
if (!url) {
  cluster = (await startCluster()) as { url: string; stop(): void };
  url = cluster.url;
}
const base = new URL(url);
/**
 * The process id keeps two runs on the same server from colliding.
 */
const name = `backup_bench_${process.pid}`;
/**
 * This connection stays on the original database, since PostgreSQL will not drop the database a
 * session is connected to.
 */
const admin = new pg.Client({ connectionString: url });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
base.pathname = `/${name}`;
try {
  await round('postgres', base.toString());
} finally {
  // FORCE ends sessions still open on the database, which would otherwise block the drop. IF
  // EXISTS covers a round that failed before the restored database was created.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`DROP DATABASE IF EXISTS ${name}_restored WITH (FORCE)`);
  await admin.end();
  cluster?.stop();
}
