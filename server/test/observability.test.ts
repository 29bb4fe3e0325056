/*
 * Starts the app in process with its log captured in memory and its metrics on a listener of their
 * own, then checks what requests leave in both. The tests of the first suite share one app, one
 * log array and one set of counters, so several totals asserted late depend on the requests made
 * by earlier tests and on their order. Log lines are picked out by request id. The second suite
 * checks how environment variables turn into a listen address. The third starts the real entry as
 * a child process and asks both of its ports over HTTP.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { metricsFrom } from '../src/config';
import { serveMetrics } from '../src/metrics';
import { type Account, call, closeWithDriver, extendMembership, onPostgres, orderBody, register, startApp, type TestApp } from './helpers';

/**
 * One parsed log line. The members not named here stay `unknown`, so a test either compares them
 * directly or casts them first, as with `error` below.
 */
type Line = Record<string, unknown> & { msg?: string; reqId?: string; level?: number };

describe('what an operator sees: request lines, error lines and metrics', () => {
  // Filled for as long as the app runs and not cleared between tests, so a lookup has to filter by
  // request id or it would meet lines of earlier tests.
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and splitting leaves an empty piece after the last
      // newline, which JSON.parse would reject. A chunk has to end on a whole line, since nothing
      // is carried over to the next.
      for (const text of chunk.toString().split('\n')) if (text.trim()) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  let t: TestApp;
  let sender: Account;
  let metricsServer: Server;
  let metricsUrl: string;
  // Goes through the real listener instead of reading the registry, so the address and the text
  // format are tested along with the numbers.
  const scrape = async () => (await fetch(metricsUrl)).text();

  before(async () => {
    // A failure of the kind named in a header, to see how each is counted.
    t = await startApp({ logger: { level: 'info', stream } }, (app) => {
      // Throwing before the route's handler runs sends the request down the app's own error path
      // without breaking a database. Requests without the header pass untouched.
      app.addHook('preHandler', async (request) => {
        const code = request.headers['x-fail-with'];
        // `code` is set on a real Error, the shape in which Node and the database drivers report
        // their failures.
        if (typeof code === 'string') throw Object.assign(new Error(`failed with ${code}`), { code });
      });
    });
    sender = await register(t, 'user');
    // Port 0 lets the system choose a free port, which is then read back from the server's
    // address.
    metricsServer = await serveMetrics(t.app.metrics, 0, '127.0.0.1');
    metricsUrl = `http://127.0.0.1:${(metricsServer.address() as { port: number }).port}/metrics`;
  });
  after(async () => {
    metricsServer.close();
    await t.close();
  });

  // Gives the whole list and not the first match, so that a test can prove there is just one.
  const requestLines = (id: string) => lines.filter((l) => l.reqId === id && l.msg === 'request');

  // The kept id mixes letters, digits, a dash, a dot and a colon, which all have to survive. The
  // replaced ones fail on a blank and a tab, or on length with 101 characters.
  const idCases = [
    { name: 'a request id from the proxy is kept', header: 'edge-7f3a.91:2', kept: true },
    { name: 'without one, the server makes one', header: undefined, kept: false },
    { name: 'an id with odd characters is replaced', header: 'a b\tc', kept: false },
    { name: 'an overlong id is replaced', header: 'x'.repeat(101), kept: false },
  ];
  for (const { name, header, kept } of idCases) {
    it(`one line per request with route, status and time: ${name}`, async () => {
      const made = await t.app.inject({
        method: 'POST',
        url: '/api/v1/orders',
        headers: { authorization: `Bearer ${sender.token}`, ...(header === undefined ? {} : { 'x-request-id': header }) },
        payload: orderBody(sender.id, 'order'),
      });
      assert.equal(made.statusCode, 200);
      const id = made.headers['x-request-id'] as string;
      assert.ok(id, 'the answer names its request id');
      // Without a header this compares a non-empty string with undefined; the check that an id
      // exists at all is the one above.
      if (kept) assert.equal(id, header);
      else assert.notEqual(id, header);
      const own = requestLines(id);
      // When the count is off, the message prints everything logged under this id.
      assert.equal(own.length, 1, JSON.stringify(lines.filter((l) => l.reqId === id)));
      assert.equal(own[0]!.route, '/api/v1/orders');
      assert.equal(own[0]!.method, 'POST');
      assert.equal(own[0]!.status, 200);
      assert.equal(typeof own[0]!.ms, 'number');
      // The address with its ids and query stays out of the line.
      assert.equal(own[0]!.url, undefined);
      // These are the two messages Fastify logs by itself. With them on, each request would leave
      // three lines instead of one.
      assert.ok(!lines.some((l) => l.reqId === id && (l.msg === 'incoming request' || l.msg === 'request completed')));
    });
  }

  it('a read of one order is logged under its route template, not its address', async () => {
    const made = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id, 'order') });
    const id = (made.body.data as { _id: string })._id;
    const read = await t.app.inject({ method: 'GET', url: `/api/v1/orders/${id}?x=1`, headers: { authorization: `Bearer ${sender.token}` } });
    const line = requestLines(read.headers['x-request-id'] as string)[0]!;
    assert.equal(line.route, '/api/v1/orders/:id');
    // Searching the serialised line finds the id in whichever member it might turn up, not just in
    // `route`.
    assert.ok(!JSON.stringify(line).includes(id));
  });

  it('a failed request logs its route and a short stack, and counts as a database error', async () => {
    // The process id keeps the name apart from that of another run on the same database.
    const table = `ads_aside_${process.pid}`;
    // A table name can't be a bound parameter, so it goes in as raw text, built from a fixed
    // prefix and a number.
    await sql`ALTER TABLE ads RENAME TO ${sql.raw(table)}`.execute(t.app.context.db);
    try {
      const failed = await t.app.inject({ method: 'GET', url: '/api/v1/ads', headers: { 'x-request-id': 'broken-ads-1' } });
      assert.equal(failed.statusCode, 500);
    } finally {
      // Runs even when the assertion throws; otherwise the rest of the suite would go on without
      // its `ads` table.
      await sql`ALTER TABLE ${sql.raw(table)} RENAME TO ads`.execute(t.app.context.db);
    }
    // Level 50 is pino's error level. The request line carries the same id, so the id alone would
    // not single this line out.
    const errorLine = lines.find((l) => l.reqId === 'broken-ads-1' && l.level === 50)!;
    assert.ok(errorLine, 'an error line for the request');
    assert.equal(errorLine.route, '/api/v1/ads');
    const error = errorLine.error as { message: string; code: string; stack: string };
    assert.ok(error.message.length > 0);
    assert.match(error.stack, /at /);
    // The stack is one string with its parts joined by ` | `, so five parts at most keep the line
    // short.
    assert.ok(error.stack.split(' | ').length <= 5);
    assert.ok(JSON.stringify(errorLine).length < 1500, `an error line of ${JSON.stringify(errorLine).length} bytes`);
    assert.equal(errorLine.err, undefined, 'the whole error object stays out of the line');
    // The databases name a missing table differently: PostgreSQL has a code for just that, SQLite
    // reports its general error.
    const code = onPostgres ? '42P01' : 'SQLITE_ERROR';
    assert.equal(error.code, code);
    // No earlier test fails with this code, so the counter stands at 1. A new failure of this kind
    // placed above would raise it.
    assert.match(await scrape(), new RegExp(`orvel_database_errors_total\\{code="${code}"\\} 1`));
    assert.equal(requestLines('broken-ads-1')[0]!.status, 500);
  });

  // Counting and status are separate decisions: EPIPE answers 503 without being counted, while
  // SQLITE_CORRUPT is counted and answers 500.
  const failures = [
    // A database gone or a connection dropped is a 503 to be tried again; the rest are faults.
    { code: '57P01', counted: true, status: 503 },
    { code: '08006', counted: true, status: 503 },
    { code: 'SQLITE_CORRUPT', counted: true, status: 500 },
    { code: 'EPIPE', counted: false, status: 503 },
    { code: 'ERR_STREAM_DESTROYED', counted: false, status: 500 },
  ];
  for (const { code, counted, status } of failures) {
    it(`a failure with code ${code} ${counted ? 'counts' : 'does not count'} as a database error`, async () => {
      const answer = await t.app.inject({ method: 'GET', url: '/api/v1/ads', headers: { 'x-fail-with': code } });
      assert.equal(answer.statusCode, status);
      // Each code stands once in the table, so a counted one is at 1 after its own request.
      const line = new RegExp(`orvel_database_errors_total\\{code="${code}"\\} 1`);
      if (counted) assert.match(await scrape(), line);
      else assert.doesNotMatch(await scrape(), line);
    });
  }

  it('serves request figures by route, repeated creation keys, codes and pushes sent, and the pool', async () => {
    const key = `replay-${process.pid}-abcdef`;
    // The first pass creates the order and the other two repeat it, which gives the 2 expected for
    // `write="create"` below.
    for (let i = 0; i < 3; i += 1) {
      const answer = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id, 'order'), headers: { 'idempotency-key': key } });
      assert.equal(answer.status, 200);
    }
    const driver = await register(t, 'driver');
    // No other test here sets a push token, and the order is announced once, so the count of
    // pushes below is 1.
    await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { expoPushToken: `ExponentPushToken[${driver.id}]` } });
    await extendMembership(t, driver.id, 30);
    const order = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id, 'order') });
    const notified = await call(t.app, 'POST', '/other/push/expo/notification/order', { token: sender.token, body: { orderId: (order.body.data as { _id: string })._id } });
    assert.equal(notified.status, 200, JSON.stringify(notified.body));
    const text = await scrape();
    // Earlier tests add to the request figures, so any number will do here; the counters further
    // down are compared with fixed values.
    assert.match(text, /orvel_http_request_duration_seconds_count\{method="POST",route="\/api\/v1\/orders",status="200"\} \d+/);
    // This series comes from the earlier test that read one order by its id. Run alone, this test
    // makes no such request and the match fails.
    assert.match(text, /orvel_http_request_duration_seconds_bucket\{le="0\.05",method="GET",route="\/api\/v1\/orders\/:id",status="200"\} \d+/);
    assert.match(text, /orvel_repeated_writes_total\{kind="order",write="create"\} 2/);
    // One code for each account registered so far.
    assert.match(text, /orvel_sms_sent_total\{outcome="sent"\} 2\n/);
    assert.match(text, /orvel_push_sent_total\{outcome="sent"\} 1/);
    if (onPostgres) {
      assert.match(text, /orvel_db_pool_connections\{state="total"\} [1-9]/);
      assert.match(text, /orvel_db_pool_connections\{state="waiting"\} 0/);
    }
    assert.match(text, /orvel_process_resident_memory_bytes \d+/);
  });

  it('a step sent again counts as a repeated write', async () => {
    // The counter is shared, so the test compares two readings. A series not yet in the text
    // counts as 0. Inside this test `before` hides the imported hook of that name.
    const before = (await scrape()).match(/orvel_repeated_writes_total\{kind="order",write="update"\} (\d+)/)?.[1] ?? '0';
    const driver = await register(t, 'driver');
    const made = await call(t.app, 'POST', '/orders', { token: sender.token, body: orderBody(sender.id, 'order') });
    const id = (made.body.data as { _id: string })._id;
    // Closed for the driver, who has taken the first step; the outbox sends that step again.
    await closeWithDriver(t, sender, id, driver);
    const again = await call(t.app, 'PUT', `/orders/${id}`, { token: driver.token, body: { status: 'ON_START' } });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    // A repeated step is answered as a success that changed nothing, so the phone can drop it from
    // its outbox.
    assert.equal(again.body.changed, false);
    const now = (await scrape()).match(/orvel_repeated_writes_total\{kind="order",write="update"\} (\d+)/)?.[1];
    assert.equal(Number(now), Number(before) + 1);
  });

  it('keeps the figures off the API', async () => {
    assert.equal((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode, 404);
    // The line above asks the API for the metrics path; this one asks the metrics listener for a
    // path it doesn't serve.
    assert.equal((await fetch(metricsUrl.replace('/metrics', '/other'))).status, 404);
  });
});

describe('where the figures are served', () => {
  // No port means no listener settings at all, and a port alone gets the loopback host. 70000 is a
  // number but lies above 65535, the highest TCP port, so it is refused just like `abc`.
  const cases = [
    { env: {}, expected: undefined },
    { env: { METRICS_PORT: '9464' }, expected: { port: 9464, host: '127.0.0.1' } },
    { env: { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' }, expected: { port: 9464, host: '10.0.0.5' } },
    { env: { METRICS_PORT: 'abc' }, error: /METRICS_PORT/ },
    { env: { METRICS_PORT: '70000' }, error: /METRICS_PORT/ },
  ];
  for (const { env, expected, error } of cases) {
    it(`METRICS_PORT=${env.METRICS_PORT ?? '(unset)'}${env.METRICS_HOST ? ` METRICS_HOST=${env.METRICS_HOST}` : ''}`, () => {
      if (error) assert.throws(() => metricsFrom(env), error);
      else assert.deepEqual(metricsFrom(env), expected);
    });
  }
});

describe('the entry serves the figures where METRICS_PORT says', () => {
  it('on their own loopback port, and not on the API port', async () => {
    // Binds port 0 to learn a free port and resolves only after the probe has closed, so that the
    // child can bind the same number.
    const free = () =>
      new Promise<number>((resolve) => {
        const probe = createNetServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as { port: number };
          probe.close(() => resolve(port));
        });
      });
    const [port, metricsPort] = [await free(), await free()];
    const dataDir = mkdtempSync(join(tmpdir(), 'metrics-entry-'));
    // The entry is TypeScript, so the child loads tsx first. The members after the spread replace
    // inherited ones, which keeps a PORT or DATA_DIR of the calling shell out. Errors go straight
    // to the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'index.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', SEED_DEMO: '0', METRICS_PORT: String(metricsPort), DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      const deadline = Date.now() + 30_000;
      // The printed line is the sign that the child is up. Polling `/health` instead would add to
      // the count of 1 asserted below. After 30 seconds the loop just ends, and the match that
      // follows fails with the output so far.
      while (!output.includes('metrics:') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.match(output, new RegExp(`metrics: http://127\\.0\\.0\\.1:${metricsPort}/metrics`));
      assert.equal((await fetch(`http://127.0.0.1:${port}/health`, { headers: { 'x-request-id': 'entry-probe-1' } })).headers.get('x-request-id'), 'entry-probe-1');
      const figures = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      assert.equal(figures.status, 200);
      assert.match(await figures.text(), /orvel_http_request_duration_seconds_count\{method="GET",route="\/health",status="200"\} 1/);
      assert.equal((await fetch(`http://127.0.0.1:${port}/metrics`)).status, 404);
    } finally {
      // Without this a failed assertion would leave the child running. It has to go before its
      // data directory is removed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
