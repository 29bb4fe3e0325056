/*
 * Checks what happens to requests when the database drops connections, runs out of them or
 * disappears. The first suite tests the classification of errors by itself; the other two need a
 * real PostgreSQL and are skipped elsewhere. They cut connections through an administrator's
 * session or a TCP relay, take up the whole pool, and expect a 503 with Retry-After instead of a
 * crash or an endless wait. Each fault is followed by a check that the server recovers without a
 * restart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import pg from 'pg';
import { isDatabaseUnreachable } from '../src/errors';
import { texts } from '../src/texts';
import { type Account, dropDatabase, freshDatabase, orderBody, onPostgres, register, startApp, type TestApp } from './helpers';

/**
 * Shapes an error as the driver would throw it. Without a code the property is left out entirely,
 * so the classifier has only the message to go by.
 */
const failure = (code: string | undefined, message: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

describe('which failures say the database is out of reach', () => {
  // Three kinds count as out of reach: socket errors, PostgreSQL states for lost, refused or
  // timed-out work, and driver or pool errors known only by their message. The last four must stay
  // false, or a bad request or a bug would be reported as an outage and invite a retry.
  const cases: Array<[code: string | undefined, message: string, unreachable: boolean]> = [
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432', true],
    ['ECONNRESET', 'read ECONNRESET', true],
    ['57P01', 'terminating connection due to administrator command', true],
    ['57P02', 'terminating connection due to crash of another server process', true],
    ['57P03', 'the database system is starting up', true],
    ['53300', 'sorry, too many clients already', true],
    ['08006', 'connection failure', true],
    ['08P01', 'protocol violation', true],
    ['57014', 'canceling statement due to statement timeout', true],
    ['55P03', 'canceling statement due to lock timeout', true],
    [undefined, 'Connection terminated unexpectedly', true],
    [undefined, 'timeout exceeded when trying to connect', true],
    [undefined, 'Client has encountered a connection error and is not queryable', true],
    ['23505', 'duplicate key value violates unique constraint', false],
    ['22P02', 'invalid input syntax for type integer', false],
    ['42P01', 'relation "orders" does not exist', false],
    [undefined, 'Cannot read properties of undefined', false],
  ];
  it('tells them from faults of the request or the code', () => {
    for (const [code, message, unreachable] of cases) {
      assert.equal(isDatabaseUnreachable(failure(code, message)), unreachable, `${code} ${message}`);
    }
    // Kysely and our own wrappers may carry the driver's failure as the cause.
    assert.equal(isDatabaseUnreachable(new Error('wrapped', { cause: failure('57P01', 'terminating') })), true);
  });
});

// The skip option is false on PostgreSQL and otherwise a text, which the test runner shows as the
// reason.
describe('a database connection dropped under load', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let t: TestApp;
  let sender: Account;
  let driver: Account;
  // A connection outside the server's pool, so it survives while the pool's connections are being
  // cut.
  let admin: pg.Client;
  before(async () => {
    // Four connections for the eight workers below make requests queue for one. The short acquire
    // time-out keeps that waiting to about a second.
    t = await startApp({ databasePoolSize: 4, databaseTimeouts: { acquireTimeoutMs: 1000 } });
    sender = await register(t, 'user');
    driver = await register(t, 'driver');
    admin = new pg.Client({ connectionString: t.databaseUrl });
    await admin.connect();
  });
  after(async () => {
    await admin.end();
    await t.close();
  });

  it('fails only the requests that used it, with 503 and Retry-After, and the process lives on', async (context) => {
    // The path of the address is a slash and the database name; the slash is dropped.
    const database = new URL(t.databaseUrl!).pathname.slice(1);
    const statuses = new Map<number, number>();
    // Collects answers that are neither a 200 nor a complete 503, meaning one with Retry-After and
    // the expected message. It has to stay empty.
    const untold: string[] = [];
    let running = true;
    const worker = async (index: number) => {
      while (running) {
        // Even workers create orders and odd ones list them, four of each, so both writes and
        // reads are under way when a connection is cut.
        const creation = index % 2 === 0;
        const answer = await t.app.inject(
          creation
            ? { method: 'POST', url: '/api/v1/orders', headers: { authorization: `Bearer ${sender.token}` }, payload: orderBody(sender.id) }
            : { method: 'GET', url: '/api/v1/orders?size=25', headers: { authorization: `Bearer ${driver.token}` } },
        );
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode !== 200 && !(answer.statusCode === 503 && answer.headers['retry-after'] && answer.json().message === texts.unavailable)) {
          untold.push(`${answer.statusCode} ${answer.body.slice(0, 200)}`);
        }
      }
    };
    let terminated = 0;
    // Every backend of the server's database, busy or idle, again and again for 3 s.
    const killer = async () => {
      const until = Date.now() + 3000;
      while (Date.now() < until) {
        // Limited to this test's database, so others on the same server are left alone. The
        // administrator's own backend is excluded, or the query would end its own session.
        const { rows } = await admin.query<{ done: boolean }>(
          'SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [database],
        );
        // The function answers true when the signal was sent, so this counts backends actually
        // told to stop.
        terminated += rows.filter((row) => row.done).length;
        // The pause lets connections reopen and some requests finish; the test needs successes as
        // well as failures.
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      // Each worker finishes the request it has under way and then leaves its loop.
      running = false;
    };
    // Aborting the test itself, not a hang, if anything waits without end.
    const bound = setTimeout(() => (running = false), 20_000);
    await Promise.all([killer(), ...Array.from({ length: 8 }, (_, i) => worker(i))]);
    clearTimeout(bound);
    context.diagnostic(`${terminated} backends terminated; answers ${JSON.stringify(Object.fromEntries(statuses))}`);
    // The next checks guard against an empty success: some backends must have been cut, some
    // requests must have met it, and some must have been served in between.
    assert.ok(terminated > 0, 'no backend was terminated');
    assert.deepEqual(untold, []);
    assert.ok((statuses.get(503) ?? 0) > 0, `no request met a dropped connection: ${JSON.stringify([...statuses])}`);
    assert.ok((statuses.get(200) ?? 0) > 0, `nothing was served between the faults: ${JSON.stringify([...statuses])}`);
    // Once the faults stop, the pool connects afresh and serves again.
    const board = await t.app.inject({ method: 'GET', url: '/api/v1/orders', headers: { authorization: `Bearer ${driver.token}` } });
    assert.equal(board.statusCode, 200);
    // Readiness must recover together with the ordinary routes.
    assert.equal((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode, 200);
  });

  it('answers 503 with Retry-After within the acquire time-out when every connection is taken', async () => {
    // Four holders against a pool of four leave no connection for the requests below.
    const held = await Promise.all(Array.from({ length: 4 }, () => heldConnection(t)));
    try {
      const started = Date.now();
      const [board, ready] = await Promise.all([
        t.app.inject({ method: 'GET', url: '/api/v1/orders', headers: { authorization: `Bearer ${driver.token}` } }),
        t.app.inject({ method: 'GET', url: '/ready' }),
      ]);
      // Header values are text, hence '1' and not a number.
      assert.deepEqual([board.statusCode, board.headers['retry-after']], [503, '1']);
      assert.equal(ready.statusCode, 503);
      // Well under the client's own patience: the waits have a bound.
      assert.ok(Date.now() - started < 10_000, `answered after ${Date.now() - started} ms`);
    } finally {
      // Each holder keeps its connection until released, so this has to happen even after a failed
      // assertion, before the suite closes the server.
      for (const release of held) release();
    }
  });
});

describe('a database that goes away and comes back', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  it('answers 503 with Retry-After while it is away, and serves again once it is back', { timeout: 60_000 }, async () => {
    // A database of its own, because this server reaches it through the relay and it is dropped at
    // the end.
    const databaseUrl = (await freshDatabase())!;
    const target = new URL(databaseUrl);
    const proxy = await tcpProxy(target.hostname, Number(target.port));
    const through = new URL(databaseUrl);
    // Host, user and database name stay as they were, so the host in the address has to lead to
    // this machine, where the relay listens.
    through.port = String(proxy.port);
    const t = await startApp({ databaseUrl: through.toString(), databaseTimeouts: { acquireTimeoutMs: 1000 } });
    try {
      const driver = await register(t, 'driver');
      const board = () => t.app.inject({ method: 'GET', url: '/api/v1/orders', headers: { authorization: `Bearer ${driver.token}` } });
      const ready = async () => (await t.app.inject({ method: 'GET', url: '/ready' })).statusCode;
      assert.equal((await board()).statusCode, 200);
      // As a stop or an immediate restart: every connection cut, new ones refused.
      await proxy.down();
      // The first request may meet pooled connections that were cut, and later ones have to open
      // new ones and are refused. The answer must be the same either way.
      for (let i = 0; i < 3; i += 1) {
        const answer = await board();
        assert.deepEqual([answer.statusCode, answer.headers['retry-after'], answer.json().message], [503, '1', texts.unavailable]);
      }
      assert.equal(await ready(), 503);
      // The relay returns on the same port, so the address the server was started with is valid
      // again.
      await proxy.up();
      assert.equal((await board()).statusCode, 200);
      assert.equal(await ready(), 200);
    } finally {
      // Brings the relay back if an assertion failed while it was down, so the server can close
      // against a reachable database. A failure here is ignored so that the remaining steps still
      // run.
      await proxy.up().catch(() => {});
      await t.close();
      // Cuts what is left of the relayed connections before the database is dropped, since
      // PostgreSQL does not normally drop one that is in use.
      await proxy.down();
      await dropDatabase(databaseUrl);
    }
  });
});

/** A TCP relay to the database that can cut every connection and refuse new ones, then take them again. */
async function tcpProxy(host: string, port: number) {
  // Holds both ends of each relayed connection, so that down can cut the client side and the
  // database side alike.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(port, host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // Resets are expected here. A socket error without a listener would be thrown and end the
      // test process.
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    // Chained to run both ways: client to database, and database back to client.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free one, which is then remembered for later restarts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const own = (server.address() as AddressInfo).port;
  return {
    port: own,
    async down() {
      if (!server.listening) return;
      // Closing stops new connections at once, but its callback waits for the open ones to end.
      // They are therefore destroyed before the promise is awaited; the other way round it would
      // wait for as long as a client stayed connected.
      const closed = new Promise((resolve) => server.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    async up() {
      // Calling up twice does nothing, which lets the clean-up call it without knowing the state.
      if (server.listening) return;
      await new Promise<void>((resolve) => server.listen(own, '127.0.0.1', resolve));
    },
  };
}

/** Takes one connection of the server's pool until the answer is called. */
async function heldConnection(t: TestApp): Promise<() => void> {
  // The empty function is only a starting value. A promise runs its executor at once, so the real
  // resolver is in place before anyone can call it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken = () => {};
  const isTaken = new Promise<void>((resolve) => (taken = resolve));
  // Not awaited: it ends only after the release, so waiting here would never return.
  void t.app.context.db.connection().execute(async () => {
    taken();
    await released;
  });
  // Returns once the connection is really taken, so the caller can count on it being out of the
  // pool.
  await isTaken;
  return release;
}
