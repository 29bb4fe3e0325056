import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app';
import type { Database } from '../src/db/schema';
import type { ServerOptions } from '../src/options';
import type { MessageRecorder } from '../src/senders';
import { Raster } from '../src/maps/png';
import { orderBody } from './fixtures/orders';

export { orderBody } from './fixtures/orders';

/**
 * With TEST_DATABASE_URL set (a PostgreSQL server the tests may create databases on) every
 * server of the tests gets a fresh PostgreSQL database; otherwise a SQLite file.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = !!testDatabaseUrl;

/** A new empty database on the test server, or undefined on SQLite. */
export async function freshDatabase(): Promise<string | undefined> {
  if (!testDatabaseUrl) return undefined;
  // Only lowercase letters, digits and underscores, as in `t_4321_k3x9a0bc`, so the name can stand
  // unquoted in the statement; PostgreSQL takes no parameter in its place.
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  // Only the path changes, so the host, the login and any options of the test server's URL carry
  // over.
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Does nothing on SQLite, where the records go away with the data folder. The name is the URL's
 * path without its slash: `/t_4321_k3x9a0bc` becomes `t_4321_k3x9a0bc`.
 */
export async function dropDatabase(databaseUrl: string | undefined): Promise<void> {
  if (!testDatabaseUrl || !databaseUrl) return;
  const name = new URL(databaseUrl).pathname.slice(1);
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    // PostgreSQL refuses to drop a database that still has connections; FORCE ends them first.
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/**
 * A database of the engine under test on which no migration has run, for a test of an
 * upgrade itself; closed and removed once `test` has ended, however it ended.
 */
export async function withBareDatabase(test: (db: Kysely<Database>) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'migrate-'));
  const databaseUrl = await freshDatabase();
  const db = new Kysely<Database>({
    dialect: databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 2 }) })
      : new SqliteDialect({ database: new BetterSqlite3(join(dir, 'app.db')) }),
  });
  try {
    await test(db);
  } finally {
    await db.destroy();
    await dropDatabase(databaseUrl);
    rmSync(dir, { recursive: true, force: true });
  }
}

export type TestApp = {
  app: FastifyInstance;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Where the records live, for a second server or an operator command on the same data. */
  where: { dataDir: string; databaseUrl?: string };
  recorder: MessageRecorder;
  clock: { now: number };
  close(): Promise<void>;
};

// Every test file registers many accounts from one address; the tests of the limits set
// their own.
const roomyLimits = {
  codesPerAddressPerHour: 10_000,
  loginFailuresPerAddress: 10_000,
  ordersPerSenderPerHour: 10_000,
  wrongCodesPerAddressPerDay: 10_000,
  driverLookupsPerHour: 10_000,
  // A readiness test sees each probe write, not the one before it.
  readyWriteIntervalMs: 0,
};

/**
 * A development server on a fresh data folder with a clock the test moves. `setup` runs
 * before the routes are registered, for hooks that must see every route.
 */
export async function startApp(options: Partial<ServerOptions> = {}, setup?: (app: FastifyInstance) => void): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  // An object, not a bare number: the server's `now` reads `clock.now` at each call, so a test
  // that assigns `t.clock.now` moves the time of the running server.
  const clock = { now: Date.now() };
  const databaseUrl = await freshDatabase();
  // `options` comes after the defaults and can override each of them. `settings` is merged
  // separately at the end; otherwise a test that sets one limit would lose all the roomy ones.
  const app = buildServer({
    dataDir,
    databaseUrl,
    mode: 'development',
    now: () => clock.now,
    synchronous: 'NORMAL',
    ...options,
    settings: { ...roomyLimits, ...options.settings },
  });
  setup?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    databaseUrl,
    where: { dataDir, databaseUrl },
    recorder: app.context.recorder as MessageRecorder,
    clock,
    async close() {
      // The server stops before its database and folder are removed, so it is not still working on
      // them.
      await app.close();
      await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; body: Record<string, unknown> & { data?: unknown } };

/**
 * Sends the request inside the process, without opening a port. A short path gets the prefix, so
 * `/orders` becomes `/api/v1/orders`, while paths under `/api/` or `/dev/` go out as they are.
 * Headers given by the caller are spread last and win over the token's.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    ...(options.from ? { remoteAddress: options.from } : {}),
    url: url.startsWith('/api/') || url.startsWith('/dev/') ? url : `/api/v1${url}`,
    headers: { ...(options.token ? { authorization: `Bearer ${options.token}` } : {}), ...options.headers },
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  let body: Answer['body'] = {};
  try {
    body = response.json();
  } catch {
    // An answer that is not JSON, such as a page, is kept as text under `raw`, so the test can
    // still look at the status.
    body = { raw: response.body };
  }
  return { status: response.statusCode, body };
}

export type Account = { id: string; token: string; phoneNumber: string; password: string; role: 'user' | 'driver' };

let phoneSequence = 0;
/** A code of the same characters that is not this one. */
export const otherCode = (code: string): string => {
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTUVWXYZ';
  return alphabet[(alphabet.indexOf(code[0]!) + 1) % alphabet.length] + code.slice(1);
};

/**
 * Eight digits, from 80000000 to 89999998. Process 1000 starts at 80097000 and counts up by one;
 * the factor 97 makes neighbouring processes start 97 numbers apart.
 */
export const nextPhone = (): string => String(80000000 + ((process.pid * 97 + phoneSequence++) % 9_999_999));

export const truck = { carNumber: '1234УБА', truckType: 'Задгай', mark: 'Howo', weight: 20 };

/** Registers through the real code flow, reading the code from the recorder. */
export async function register(t: TestApp, role: 'user' | 'driver', extra: Record<string, unknown> = {}): Promise<Account> {
  // A number given in `extra` has to be used from the first step on, because the code, the ticket
  // and the account all have to be for the same phone.
  const phoneNumber = typeof extra.phoneNumber === 'string' ? extra.phoneNumber : nextPhone();
  const password = 'secret-pass-1';
  const generated = await call(t.app, 'POST', '/otp/generate', { body: { phoneNumber, role, register: true } });
  if (generated.status !== 200) throw new Error(`otp/generate: ${JSON.stringify(generated.body)}`);
  // Takes the newest message, whoever it was for. Registrations on one server must therefore run
  // one after another: with two at once, this could pick up the other's code.
  const code = t.recorder.sms.at(-1)!.code;
  const verified = await call(t.app, 'POST', '/otp/verify', { body: { phoneNumber, role, otp: code } });
  if (verified.status !== 200) throw new Error(`otp/verify: ${JSON.stringify(verified.body)}`);
  // The ticket from the verified code goes along with the account's data. `extra` is spread last,
  // so a test can replace any member, including the driver's defaults.
  const answer = await call(t.app, 'POST', '/users', {
    body: {
      ticket: verified.body.ticket,
      firstName: 'Тест',
      lastName: 'Хэрэглэгч',
      city: role === 'driver' ? 'Дархан-Уул' : '',
      password,
      phoneNumber,
      role,
      additionalPhone: role === 'driver' ? '99112233' : '',
      additionalPhoneWho: role === 'driver' ? 'Ах' : '',
      ...(role === 'driver' ? { truckInfo: truck } : {}),
      ...extra,
    },
  });
  if (answer.status !== 200) throw new Error(`register: ${JSON.stringify(answer.body)}`);
  const user = answer.body.user as { _id: string };
  return { id: user._id, token: answer.body.accessToken as string, phoneNumber, password, role };
}

/** A small real PNG, drawn and written by the server's one encoder. */
export const png = (): Buffer => new Raster(8, 8, [10, 20, 30]).toPng();

/** A multipart body with one file part. */
export function multipart(filename: string, bytes: Buffer, field = 'image', type = 'image/png') {
  const boundary = '----test' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The header names the boundary as it is, while in the body each use has two more dashes in
  // front and the last one two behind, as the multipart format asks.
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Builds its own request because `call` sends JSON. The answer must be JSON too; anything else
 * makes `json()` throw.
 */
export async function upload(t: TestApp, token: string | undefined, filename: string, bytes: Buffer = png()): Promise<Answer> {
  const form = multipart(filename, bytes);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/v1/upload/image/',
    headers: { 'content-type': form.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: form.payload,
  });
  return { status: response.statusCode, body: response.json() };
}

/** Pictures, truck data and documents in place, and a membership running for 30 days. */
export async function completeDriver(t: TestApp, driver: Account): Promise<void> {
  const changes: Record<string, string> = {};
  // Each picture is stored first under the name `<field>_<driver id>.png`, and a single update
  // then puts all four names into the account.
  for (const field of ['avatar', 'passportFrontImage', 'passportRearImage', 'truckCertImage']) {
    const name = `${field}_${driver.id}.png`;
    const answer = await upload(t, driver.token, name);
    if (answer.status !== 200) throw new Error(`upload: ${JSON.stringify(answer.body)}`);
    changes[field] = name;
  }
  const updated = await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: changes });
  if (updated.status !== 200) throw new Error(`update: ${JSON.stringify(updated.body)}`);
  await extendMembership(t, driver.id, 30);
}

/** What the operator's extend-membership command does. */
export async function extendMembership(t: TestApp, userId: string, days: number): Promise<void> {
  // Written straight to the database. The end is counted from the test's clock, not the real time:
  // 30 days are 30 * 24 * 3,600,000 = 2,592,000,000 ms after `clock.now`.
  await t.app.context.db
    .updateTable('users')
    .set({ member_exp_date: new Date(t.clock.now + days * 24 * 3600_000).toISOString() })
    .where('id', '=', userId)
    .execute();
}

export const resourcePath = (kind: 'order' | 'side') => (kind === 'order' ? '/orders' : '/side/orders');

/**
 * Only for orders that must succeed; a test that expects a refusal uses `call` and looks at the
 * answer itself.
 */
export async function createOrder(t: TestApp, sender: Account, kind: 'order' | 'side' = 'order'): Promise<Record<string, unknown>> {
  const answer = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: orderBody(sender.id, kind) });
  if (answer.status !== 200) throw new Error(`create: ${JSON.stringify(answer.body)}`);
  return answer.body.data as Record<string, unknown>;
}

/**
 * The sender closes the order, naming the driver by both phone number and id.
 */
export async function closeFor(t: TestApp, sender: Account, orderId: string, driver: Account, kind: 'order' | 'side' = 'order') {
  const answer = await call(t.app, 'PUT', `${resourcePath(kind)}/${orderId}`, {
    token: sender.token,
    body: { _id: orderId, closed: true, driverPhoneNumber: driver.phoneNumber, driverId: driver.id },
  });
  if (answer.status !== 200) throw new Error(`close: ${JSON.stringify(answer.body)}`);
  return answer.body.data as Record<string, unknown>;
}

export async function storedOrder(t: TestApp, id: string) {
  return t.app.context.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Closes an order for a driver who takes part in it, as a real job goes: the driver opens a
 * side order before it is closed, and moves an order's delivery one step on afterwards.
 */
export async function closeWithDriver(t: TestApp, sender: Account, orderId: string, driver: Account, kind: 'order' | 'side' = 'order') {
  // This read has to come before the closing, since it is how the driver takes part in a side
  // order.
  if (kind === 'side') {
    const read = await call(t.app, 'POST', '/side/orders/inquire/detail/forDriver', { token: driver.token, body: { driverId: driver.id, orderId } });
    if (read.status !== 200) throw new Error(`read: ${JSON.stringify(read.body)}`);
  }
  const closed = await closeFor(t, sender, orderId, driver, kind);
  if (kind === 'side') return closed;
  // Sent with the driver's token, not the sender's. The order returned is the one after this step,
  // so its status is already past the one it had at closing.
  const moved = await call(t.app, 'PUT', `/orders/${orderId}`, { token: driver.token, body: { status: 'ON_START' } });
  if (moved.status !== 200) throw new Error(`advance: ${JSON.stringify(moved.body)}`);
  return moved.body.data as Record<string, unknown>;
}
