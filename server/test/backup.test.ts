/*
 * Runs the backup and restore commands as separate processes against a live app and checks the
 * result through a real server. Writers create orders in a loop while the copy is made, noting
 * when each was acknowledged; the copy is then restored into a new directory and database, where a
 * server is started and asked for those orders and a picture. The same steps serve SQLite and
 * PostgreSQL, chosen by the environment given to each process. A second group checks that wrong
 * command lines fail with a useful message.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { type Account, call, dropDatabase, freshDatabase, onPostgres, orderBody, png, register, startApp, type TestApp, upload } from './helpers';

// The restore drill: orders are created without pause while the backup command runs in a
// process of its own, as it does beside a live server; the copy is restored into a new
// place, the real server starts on it, and every order acknowledged before the backup
// began is there, with the pictures.

const root = join(import.meta.dirname, '..');
/**
 * Shared by the app under load and the restored server, so the tokens issued by the first are
 * accepted by the second.
 */
const secret = 'backup-drill-secret-'.padEnd(48, 'x');

/**
 * Resolves whatever the exit code is, so the caller has to check `code`. The child gets only
 * `runtime` and `env`, not the whole environment of the test run, so a DATABASE_URL set there
 * reaches it only when passed on purpose.
 */
function command(args: string[], env: Record<string, string | undefined>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src', 'backupCommand.ts'), ...args], {
      cwd: root,
      env: { ...runtime, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/**
 * Listening on port 0 makes the system pick a free port. The number is handed over once the probe
 * has closed, so that the server can take it.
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
 * Starts the real server and returns once `/ready` answers 200. The caller owns the process from
 * then on and must kill it.
 */
async function startProcess(env: Record<string, string | undefined>): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src', 'index.ts')], {
    cwd: root,
    env: { ...runtime, NODE_ENV: 'development', SEED_DEMO: '0', JWT_SECRET: secret, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // At most 300 tries with 100 ms between them, so roughly half a minute of waiting. A server that
  // has already exited ends the wait at once.
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the restored server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/ready`)).status === 200) return { child, port };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The child is still running at this point; without the kill it would outlive the failed test.
  child.kill('SIGKILL');
  throw new Error('the restored server did not become ready');
}

// The runtime's own settings pass on (on another Node, the SQLite addon built for it).
const runtime = { PATH: process.env.PATH, NODE_OPTIONS: process.env.NODE_OPTIONS, SQLITE_ADDON: process.env.SQLITE_ADDON };
/**
 * An undefined `databaseUrl` leaves the variable out of the child's environment, as Node skips
 * undefined values.
 */
const engineEnv = (dataDir: string, databaseUrl: string | undefined) => ({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });

describe(`backup and restore (${onPostgres ? 'PostgreSQL, pg_dump' : 'SQLite, the online backup API'})`, () => {
  // Filled as resources are made and run backwards, so the restored server is killed before its
  // database is dropped and its directory removed.
  const cleanups: Array<() => Promise<void> | void> = [];
  after(async () => {
    for (const clean of cleanups.reverse()) await clean();
  });

  it('a backup taken under write load restores into a fresh place where the server starts with every acknowledged order and picture', async () => {
    const t: TestApp = await startApp({ jwtSecret: secret });
    cleanups.push(() => t.close());
    const senders: Account[] = [];
    for (let i = 0; i < 4; i += 1) senders.push(await register(t, 'user'));
    const avatar = `avatar_${senders[0]!.id}.png`;
    const picture = png();
    assert.equal((await upload(t, senders[0]!.token, avatar, picture)).status, 200);
    assert.equal((await call(t.app, 'PUT', `/users/${senders[0]!.id}`, { token: senders[0]!.token, body: { avatar } })).status, 200);

    // `at` is the time at which the answer arrived, so an order with `at` before the backup began
    // was certainly stored by then.
    const acknowledged: Array<{ id: string; orderId: number; at: number; sender: Account }> = [];
    const attempted = new Set<string>();
    let load = true;
    // Each sender waits for one answer before posting again, so four orders at most are in
    // progress at a time. The loop ends when `load` turns false.
    const writer = async (sender: Account) => {
      while (load) {
        const answer = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id, 'order') });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const data = answer.body.data as { _id: string; orderId: number };
        attempted.add(data._id);
        acknowledged.push({ id: data._id, orderId: data.orderId, at: Date.now(), sender });
      }
    };
    // One account creates nothing yet: the restored server's hourly limit is the product's own.
    const quiet = await register(t, 'user');
    // Started but not awaited: the writers run alongside everything below until `load` is cleared.
    const writers = senders.map((s) => writer(s));
    // Some orders are in before the copy starts; the writers go on while it runs.
    while (acknowledged.length < 150) await new Promise((resolve) => setTimeout(resolve, 10));

    // The folder `copy` must not exist yet, as the command refuses one that does; only its parent
    // is created here.
    const folder = join(mkdtempSync(join(tmpdir(), 'backup-drill-')), 'copy');
    cleanups.push(() => rmSync(join(folder, '..'), { recursive: true, force: true }));
    const began = Date.now();
    // The list is fixed before the command starts. Orders answered in the same millisecond as
    // `began` are left out, since their side of the line is unclear.
    const before = acknowledged.filter((o) => o.at < began);
    const made = await command(['backup', folder], engineEnv(t.dataDir, t.databaseUrl));
    // Read as soon as the command ends, before the writers go on, so it counts only orders
    // answered while the copy was being made.
    const duringBackup = acknowledged.length - before.length;
    // A few more after the copy: they must not reach it, and must not trouble the restore.
    await new Promise((resolve) => setTimeout(resolve, 100));
    load = false;
    // Lets the requests in progress finish and brings up any failure inside a writer, which would
    // otherwise go unseen.
    await Promise.all(writers);
    assert.equal(made.code, 0, made.err);
    assert.ok(duringBackup > 0, 'orders were being created while the backup ran');
    const manifest = JSON.parse(readFileSync(join(folder, 'backup.json'), 'utf8')) as { engine: string; orders: number; pictureFiles: number };
    assert.equal(manifest.engine, onPostgres ? 'postgres' : 'sqlite');
    // At least, not exactly: orders stored after the command started may also be in the copy.
    assert.ok(manifest.orders >= before.length, `${manifest.orders} orders in the copy, ${before.length} acknowledged before it`);

    // A second backup never lands in the first's folder.
    const again = await command(['backup', folder], engineEnv(t.dataDir, t.databaseUrl));
    assert.notEqual(again.code, 0);
    assert.match(again.err, /already exists/);

    const restoredDir = mkdtempSync(join(tmpdir(), 'restored-'));
    cleanups.push(() => rmSync(restoredDir, { recursive: true, force: true }));
    const restoredUrl = await freshDatabase();
    cleanups.push(() => dropDatabase(restoredUrl));
    // Both the directory and the database are new, so whatever the server finds later must have
    // come from the copy.
    const restored = await command(['restore', folder], engineEnv(restoredDir, restoredUrl));
    assert.equal(restored.code, 0, restored.err);
    // Restoring never writes over records that are there.
    const overRecords = await command(['restore', folder], engineEnv(restoredDir, restoredUrl));
    assert.notEqual(overRecords.code, 0);
    // The two engines stop at different things, existing tables or an existing file, hence the two
    // messages.
    assert.match(overRecords.err, onPostgres ? /already holds tables/ : /exists/);
    if (!onPostgres) assert.ok(existsSync(join(restoredDir, 'images', avatar)), 'the picture files come back beside the database');

    const server = await startProcess(engineEnv(restoredDir, restoredUrl));
    cleanups.push(() => {
      server.child.kill('SIGKILL');
    });
    const base = `http://127.0.0.1:${server.port}/api/v1`;
    const get = (path: string, token: string) => fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
    const missing: string[] = [];
    // Each order is read with its own sender's token, which also shows that the accounts came
    // back. Missing ids are collected, so a failure lists them all.
    for (const order of before) {
      if ((await get(`/orders/${order.id}`, order.sender.token)).status !== 200) missing.push(order.id);
    }
    assert.deepEqual(missing, [], `of ${before.length} orders acknowledged before the backup, these are missing`);
    const served = await fetch(`${base}/upload/image/${avatar}`);
    assert.equal(served.status, 200);
    // Compared byte for byte with the picture uploaded at the start.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);

    // Nothing in the copy that no one asked for, and new orders take numbers of their own.
    const fresh = await fetch(`${base}/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${quiet.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(orderBody(quiet.id, 'order')),
    });
    assert.equal(fresh.status, 200, await fresh.clone().text());
    const freshOrder = ((await fresh.json()) as { data: { orderId: number } }).data;
    // If the numbering did not continue from the copied orders, the new order could get a number
    // one of them already has.
    const copiedBefore = new Set(before.map((o) => o.orderId));
    assert.ok(!copiedBefore.has(freshOrder.orderId), `order number ${freshOrder.orderId} was taken again`);
    // Every order in the copy was made by a writer, so the copy cannot hold more than the writers
    // created.
    assert.ok(attempted.size >= manifest.orders);
  });

  // `args` is a function because the temporary directory is made anew for each case.
  const refusals = [
    { name: 'a folder that holds no backup', args: (dir: string) => ['restore', join(dir, 'nothing')], error: /holds no backup/ },
    { name: 'no command', args: () => [], error: /npm run backup/ },
    { name: 'a restore without a folder', args: () => ['restore'], error: /npm run restore/ },
  ];
  for (const { name, args, error } of refusals) {
    it(`refuses ${name}`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'backup-refusal-'));
      try {
        // The data directory lies inside the temporary one, so anything the failing command
        // creates there is removed with it.
        const answer = await command(args(dir), { DATA_DIR: join(dir, 'data') });
        assert.notEqual(answer.code, 0);
        assert.match(answer.err, error);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
