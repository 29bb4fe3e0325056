/*
 * Bundles the server, runs it twice against one fresh PostgreSQL database and checks over HTTP
 * that what one process records holds for the other. The before hook builds and launches, the
 * tests reach the processes mostly through request, and the after hook stops them and removes the
 * folders and the database. The tests share the database, both instances and the turn counter, so
 * they depend on running in the written order: the message count relies on the registrations
 * before it, and the last test kills instance a for good.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import pg from 'pg';
import { dropDatabase, freshDatabase, nextPhone, onPostgres, orderBody, png, truck } from './helpers';

// Two server processes of the production build on one PostgreSQL database, each with a
// data folder of its own (nothing is shared on disk), and one client that sends every
// request to the other instance in turn, as a load balancer without sticky sessions does.

type Instance = { child: ChildProcess; port: number; dataDir: string };
type Answer = { status: number; body: Record<string, unknown> };

const root = join(import.meta.dirname, '..');
/**
 * Both processes get the same JWT secret, so a token issued by one is accepted by the other.
 */
const secret = 'instances-test-secret-'.padEnd(48, 'x');

/**
 * Listening on port 0 makes the operating system pick an unused port. The probe is closed before
 * the promise resolves, because the server process has to bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts one server process and returns once its /ready answers 200. The env object replaces the
 * parent's environment instead of adding to it, so a variable the server needs must be listed
 * here. Standard output is dropped; stderr shows in the test output.
 */
async function launch(entry: string, databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'instance-'));
  const child = spawn(process.execPath, [entry], {
    env: {
      PATH: process.env.PATH,
      // On another Node than node_modules was built for, the SQLite addon built for it.
      NODE_OPTIONS: process.env.NODE_OPTIONS,
      SQLITE_ADDON: process.env.SQLITE_ADDON,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      JWT_SECRET: secret,
      SEED_DEMO: '0',
      DEV_MESSAGES: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 200 polls with 100 ms between them give a start at least 20 seconds. A process that has
  // already exited ends the wait at once.
  for (let tries = 0; tries < 200; tries += 1) {
    if (child.exitCode !== null) throw new Error(`instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/ready`)).status === 200) return { child, port, dataDir };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('instance did not become ready');
}

/**
 * Paths starting with /dev go out as given, others get the prefix: /orders becomes /api/v1/orders.
 * An error status is returned, not thrown, while a broken connection rejects, which the kill test
 * relies on. Text that is not JSON comes back under raw.
 */
async function request(instance: Instance, method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const answer = await fetch(`http://127.0.0.1:${instance.port}${path.startsWith('/dev') ? path : `/api/v1${path}`}`, {
    method,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await answer.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { raw: text };
  }
  return { status: answer.status, body };
}

describe('two instances on one PostgreSQL database', { skip: onPostgres ? false : 'runs with PostgreSQL only (TEST_DATABASE_URL)' }, () => {
  let databaseUrl: string;
  let outdir: string;
  let a: Instance;
  let b: Instance;
  // Shared by the tests in this block and never reset, so which instance next() picks depends on
  // the calls made before it.
  let turn = 0;
  /** The instance after the last one asked: the client alternates. */
  const next = () => (turn++ % 2 === 0 ? a : b);

  type Account = { id: string; token: string; phoneNumber: string; password: string };

  /** Code sent by one instance, read and verified on the other, account made on the first. */
  async function register(role: 'user' | 'driver'): Promise<Account> {
    const phoneNumber = nextPhone();
    const password = 'secret-pass-1';
    const sender = next();
    const verifier = sender === a ? b : a;
    assert.equal((await request(sender, 'POST', '/otp/generate', { body: { phoneNumber, role, register: true } })).status, 200);
    const messages = (await request(verifier, 'GET', '/dev/messages')).body as { sms: Array<{ phoneNumber: string; code: string }> };
    const code = messages.sms.filter((m) => m.phoneNumber === phoneNumber).at(-1)?.code;
    assert.ok(code, 'the code sent by one instance shows on the other');
    const verified = await request(verifier, 'POST', '/otp/verify', { body: { phoneNumber, role, otp: code } });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    const made = await request(sender, 'POST', '/users', {
      body: {
        ticket: verified.body.ticket,
        firstName: 'Тест',
        lastName: 'Хэрэглэгч',
        city: '',
        password,
        phoneNumber,
        role,
        ...(role === 'driver' ? { truckInfo: truck } : {}),
      },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    return { id: (made.body.user as { _id: string })._id, token: made.body.accessToken as string, phoneNumber, password };
  }

  // The database must exist and the bundle must be written before either process starts. The .mjs
  // extension makes Node load the output as an ES module, matching the esm format.
  before(async () => {
    databaseUrl = (await freshDatabase()) as string;
    // Inside the package, so the bundle finds the package's dependencies as dist/ does.
    outdir = mkdtempSync(join(root, '.build-'));
    // The production build, run with plain node as production runs it.
    await build({
      entryPoints: [join(root, 'src', 'index.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      // The shared records are TypeScript source: bundled, as `npm run build` does.
      alias: { '@orvel/contract': join(root, '..', 'contract', 'src', 'index.ts') },
      outdir,
      outExtension: { '.js': '.mjs' },
      logLevel: 'warning',
    });
    // Both start at once: the migrator's lock lets exactly one of them create the tables.
    [a, b] = await Promise.all([launch(join(outdir, 'index.mjs'), databaseUrl), launch(join(outdir, 'index.mjs'), databaseUrl)]);
  });

  after(async () => {
    for (const instance of [a, b]) {
      if (!instance) continue;
      // A process ended by a signal has exitCode null and signalCode set, as instance a has after
      // the last test. Both are checked, because waiting for the exit event of a process already
      // gone would never end.
      if (instance.child.exitCode === null && instance.child.signalCode === null) {
        const exited = new Promise((resolve) => instance.child.once('exit', resolve));
        instance.child.kill('SIGTERM');
        await exited;
      }
      rmSync(instance.dataDir, { recursive: true, force: true });
    }
    if (outdir) rmSync(outdir, { recursive: true, force: true });
    // Comes last, because PostgreSQL refuses a plain DROP DATABASE while sessions are still
    // connected.
    await dropDatabase(databaseUrl);
  });

  it('registers with a code sent by one instance and verified by the other, and signs in on both', async () => {
    const account = await register('user');
    for (const instance of [a, b]) {
      const own = await request(instance, 'GET', `/users/${account.id}`, { token: account.token });
      assert.equal(own.status, 200);
    }
  });

  it('counts failed logins of one account across both instances', async () => {
    const account = await register('user');
    const login = (password: string) => request(next(), 'POST', '/users/login', { body: { phoneNumber: account.phoneNumber, password, role: 'user' } });
    // Ten failures spread over two instances are ten, not five on each.
    for (let i = 0; i < 10; i += 1) assert.equal((await login('wrong-password')).status, 400, `failure ${i + 1}`);
    // The limit is reached, so even the correct password is refused. Two calls in a row go to
    // different instances, so both are seen refusing.
    assert.equal((await login(account.password)).status, 429);
    assert.equal((await login(account.password)).status, 429);
  });

  it('serves from one instance the picture uploaded to the other', async () => {
    const account = await register('user');
    const bytes = png();
    const form = new FormData();
    form.append('image', new Blob([bytes], { type: 'image/png' }), `avatar_${account.id}.png`);
    const to = next();
    // Calls fetch directly, since request sends JSON. The content type is left to fetch, which
    // adds the multipart boundary itself.
    const put = await fetch(`http://127.0.0.1:${to.port}/api/v1/upload/image/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.token}` },
      body: form,
    });
    assert.equal(put.status, 200);
    const from = to === a ? b : a;
    // A picture kept only in the uploader's data folder would not be found here. The read carries
    // no token.
    const got = await fetch(`http://127.0.0.1:${from.port}/api/v1/upload/image/avatar_${account.id}.png`);
    assert.equal(got.status, 200);
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), bytes);
  });

  it('creates an order on one instance and takes it through its states on the other', async () => {
    const sender = await register('user');
    const driver = await register('driver');
    const made = await request(a, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id) });
    assert.equal(made.status, 200);
    const id = (made.body.data as { _id: string })._id;
    const closed = await request(b, 'PUT', `/orders/${id}`, {
      token: sender.token,
      body: { _id: id, closed: true, driverPhoneNumber: driver.phoneNumber, driverId: driver.id },
    });
    assert.equal((closed.body.data as { status: string }).status, 'DRIVER_SELECTED');
    // Consecutive steps land on different processes, so an instance that worked from its own
    // remembered copy of the order would act on a stale status.
    for (const status of ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER']) {
      const moved = await request(next(), 'PUT', `/orders/${id}`, { token: driver.token, body: { status } });
      assert.equal((moved.body.data as { status: string }).status, status);
    }
    const seen = await request(a, 'GET', `/orders/${id}`, { token: sender.token });
    assert.equal((seen.body.data as { status: string }).status, 'WAITING_USER');
  });

  // Must run after the tests above and before the next one: the first three register one account
  // each and the order test two, so 1 + 1 + 1 + 2 = 5 codes. Another registration earlier in the
  // block changes the expected number.
  it('lists every recorded message on either instance', async () => {
    const [onA, onB] = await Promise.all([request(a, 'GET', '/dev/messages'), request(b, 'GET', '/dev/messages')]);
    assert.deepEqual(onA.body, onB.body);
    // Every account above was registered with a code; half were sent by each instance.
    assert.equal((onA.body.sms as unknown[]).length, 5);
  });

  it('loses no acknowledged order when one instance is killed during 16 writers', async (t) => {
    // Eight senders (each may post 20 orders an hour), two writers each.
    const senders: Account[] = [];
    // Two writers with ten orders each make 20 per sender, exactly the hourly allowance, so the
    // limit never explains a refusal and refused must stay 0.
    for (let i = 0; i < 8; i += 1) senders.push(await register('user'));
    const acknowledged: string[] = [];
    let refused = 0;
    let cut = 0;
    let killed = false;
    const writer = async (sender: Account, start: number) => {
      for (let i = 0; i < 10; i += 1) {
        const instance = (start + i) % 2 === 0 ? a : b;
        // After the kill the client stops sending to the dead instance, as a balancer would.
        const target = killed ? b : instance;
        try {
          const answer = await request(target, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id) });
          // The id is noted only after the whole answer has been read. An order cut off before
          // that may still be stored, which is why the check below starts from the acknowledged
          // ids and not from a row count.
          if (answer.status === 200) acknowledged.push((answer.body.data as { _id: string })._id);
          else refused += 1;
        } catch {
          // The connection died with the instance: not acknowledged, so nothing is owed.
          cut += 1;
        }
        // No await separates the push, this test and the assignment, so exactly one writer sends
        // the kill, at the fortieth acknowledged order. SIGKILL gives the process no chance to
        // finish its work.
        if (!killed && acknowledged.length >= 40) {
          killed = true;
          a.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, i) => writer(senders[i % 8]!, i)));
    assert.ok(killed, 'the kill happened while writers were running');
    // signalCode stays null until Node has seen the process end; in that case the exit event is
    // awaited, whose second argument is the signal.
    assert.equal(a.child.signalCode ?? (await new Promise((resolve) => a.child.once('exit', (_c, s) => resolve(s)))), 'SIGKILL');
    assert.equal(refused, 0);
    // The survivor goes on answering.
    assert.equal((await request(b, 'GET', '/orders?size=5', { token: senders[0]!.token })).status, 200);

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const stored = await client.query<{ id: string; order_number: number }>('SELECT id, order_number FROM orders WHERE id = ANY($1)', [acknowledged]);
      const lost = acknowledged.filter((id) => !stored.rows.some((r) => r.id === id));
      assert.deepEqual(lost, [], 'acknowledged orders lost');
      // With no id lost there is one row per acknowledged order, so a repeated number would make
      // the set smaller than the list.
      assert.equal(new Set(stored.rows.map((r) => r.order_number)).size, acknowledged.length, 'order numbers are unique');
    } finally {
      await client.end();
    }
    // The kill came at exactly 40, so a higher count means that answers kept arriving afterwards.
    assert.ok(acknowledged.length > 40, `orders acknowledged after the kill (${acknowledged.length} in all)`);
    t.diagnostic(`${acknowledged.length} orders acknowledged, all stored; ${cut} requests cut by the kill`);
  });
});
