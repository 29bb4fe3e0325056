/*
 * Tests the whole server from outside: its answers to requests, the operator commands run on its
 * data folder, and how it shuts down. The first suite shares one app with a small web build and
 * demo data, so its tests see what earlier ones changed. The shutdown tests build their own
 * servers, because they end them, and move from in-process requests to raw sockets and finally a
 * child process. There the order is what counts: a request must be under way before the shutdown
 * starts and be completed after it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin/commands';
import { signToken } from '../src/auth/jwt';
import { newUserRow } from '../src/model/users';
import { newId } from '../src/ids';
import { buildServer } from '../src/app';
import { developmentDemoAccounts } from '../src/seed/demo';
import { referenceDefaults } from '../src/seed/references';
import { texts } from '../src/texts';
import { call, dropDatabase, freshDatabase, nextPhone, onPostgres, png, register, startApp, type TestApp } from './helpers';

describe('answers', () => {
  let t: TestApp;
  // A tiny web build with one file for each caching case: a page, a plain script, a script with a
  // hash in its name, a service worker and a manifest. It must exist before the app starts with
  // this folder as its webRoot.
  before(async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Ачаа</title>');
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(webRoot, 'assets', 'entry-0123456789abcdef0123456789abcdef.js'), 'console.log(2)');
    writeFileSync(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Orvel"}');
    t = await startApp({ webRoot, seedDemo: true });
  });
  after(async () => t.close());

  it('names the status in every error body and keeps server faults to a plain message', async () => {
    // A second server over the same data as the shared app. The throwing route stays off the
    // shared one, yet a caller registered there is recognised here.
    const probe = buildServer({ ...t.where, mode: 'development' });
    probe.get('/api/v1/explode', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    // Off the public list, so it runs for a signed-in caller only.
    const caller = await register(t, 'user');
    const fault = await probe.inject({ method: 'GET', url: '/api/v1/explode', headers: { authorization: `Bearer ${caller.token}` } });
    assert.equal(fault.statusCode, 500);
    // Comparing the whole body proves that neither the error text nor the path inside it reaches
    // the caller.
    assert.deepEqual(fault.json(), { status: 500, message: texts.serverError });
    await probe.close();

    const missing = await call(t.app, 'GET', '/api/v1/no/such/route');
    assert.deepEqual([missing.status, missing.body], [404, { status: 404, message: texts.notFound }]);
    // The last percent escape is cut short, so the path cannot be decoded. That counts as a bad
    // request, not as an unknown route or a server fault.
    const badAddress = await call(t.app, 'GET', '/api/v1/orders/%E0%A4%A');
    assert.deepEqual([badAddress.status, badAddress.body], [400, { status: 400, message: texts.invalidBody }]);
    const noToken = await call(t.app, 'GET', '/orders?size=5');
    assert.deepEqual(noToken.body, { status: 401, message: texts.signIn });
  });

  it('serves the web build with its pages falling back to index.html, but not API paths', async () => {
    // No such file exists in the build, so the server hands out index.html and leaves the path to
    // the page's own router.
    const page = await t.app.inject({ method: 'GET', url: '/orders/list' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<title>Ачаа<\/title>/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    assert.equal((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode, 404);
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/v1/nothing' })).json().status, 404);
  });

  it('has the browser ask again for the page, its service worker and manifest, and keep hashed files for good', async () => {
    // Both scripts lie in the assets folder, so the folder alone does not decide: the hash in the
    // name earns the long lifetime. 31536000 seconds is 365 days, and immutable spares the browser
    // from asking again in that time.
    const cases = [
      { url: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
      { url: '/sw.js', type: 'application/javascript; charset=utf-8', cache: 'no-cache' },
      { url: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
      { url: '/assets/app.js', type: 'application/javascript; charset=utf-8', cache: 'no-cache' },
      { url: '/assets/entry-0123456789abcdef0123456789abcdef.js', type: 'application/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
    ];
    for (const { url, type, cache } of cases) {
      const answer = await t.app.inject({ method: 'GET', url });
      assert.deepEqual([answer.statusCode, answer.headers['content-type'], answer.headers['cache-control']], [200, type, cache], url);
    }
  });

  it('answers every reference key the app asks for, and the advertisements', async () => {
    // Runs over the table of defaults itself, so a key added there is covered without touching
    // this test.
    for (const key of Object.keys(referenceDefaults)) {
      const answer = await call(t.app, 'GET', `/custom/reference/${key}`);
      assert.equal((answer.body.data as { fieldValue: string }).fieldValue, referenceDefaults[key], key);
    }
    assert.equal((await call(t.app, 'GET', '/custom/reference/ANDROID_APP_VERSION')).body.data !== undefined, true);
    assert.deepEqual((await call(t.app, 'GET', '/custom/reference/NOPE')).body, { status: 400, message: texts.referenceMissing });
    const ads = (await call(t.app, 'GET', '/ads')).body.data as Array<{ path: string; link: string; expiredDate: string }>;
    // Counts the seeded banner alone. The operator test further down adds a second advertisement
    // to the same data, so it has to run after this one.
    assert.equal(ads.length, 1);
    const ad = await t.app.inject({ method: 'GET', url: `/api/v1/upload/image/${ads[0]!.path}` });
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
    // chunk. Width and height follow as big-endian numbers at bytes 16 and 20, which is what the
    // size checks here and in the next test read.
    assert.equal(ad.headers['content-type'], 'image/png');
    // The seeded banner itself, by the size its PNG header gives.
    assert.deepEqual([ad.rawPayload.readUInt32BE(16), ad.rawPayload.readUInt32BE(20)], [800, 400]);
  });

  it('seeds a demo sender and a driver whose profile opens order details', async () => {
    const login = async (role: 'user' | 'driver', account: { phoneNumber: string; password: string }) =>
      call(t.app, 'POST', '/users/login', { body: { ...account, role } });
    const sender = await login('user', developmentDemoAccounts.sender);
    const driver = await login('driver', developmentDemoAccounts.driver);
    assert.equal(sender.status, 200);
    assert.equal(driver.status, 200);
    const driverUser = driver.body.user as Record<string, string>;
    const token = driver.body.accessToken as string;
    // Each of these fields of the user record holds the name of an uploaded picture, and the
    // driver's own token is sent along to fetch it.
    for (const field of ['avatar', 'passportFrontImage', 'passportRearImage', 'truckCertImage']) {
      const picture = await t.app.inject({
        method: 'GET',
        url: `/api/v1/upload/image/${driverUser[field]}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(picture.statusCode, 200, field);
      assert.equal(picture.headers['content-type'], 'image/png', field);
      // The portrait in the avatar, the sample card in each document.
      const size = [picture.rawPayload.readUInt32BE(16), picture.rawPayload.readUInt32BE(20)];
      assert.deepEqual(size, field === 'avatar' ? [240, 240] : [240, 180], field);
    }
    const board = (await call(t.app, 'GET', '/orders?size=25', { token })).body.data as Array<{ _id: string }>;
    const sideBoard = (await call(t.app, 'GET', '/side/orders?size=25', { token })).body.data as Array<{ _id: string }>;
    // The detail request below takes the first order of the board, so an empty board has to fail
    // here with a clear cause.
    assert.ok(board.length >= 2 && sideBoard.length >= 2);
    const detail = await call(t.app, 'POST', '/orders/inquire/detail/forDriver', {
      token,
      body: { driverId: driverUser._id, orderId: board[0]!._id },
    });
    // The seeded driver must have a running membership, and the sender's phone number must come as
    // a string in the details.
    assert.equal(detail.body.isMemberExpired, false);
    assert.equal(typeof (detail.body.order as { shipment: Record<string, unknown> }).shipment.senderPhonenumber, 'string');
    const rating = await call(t.app, 'GET', `/users/rating/${driverUser._id}`, { token });
    assert.ok((rating.body.avgRating as number) > 0);
  });

  it('records codes and push messages at /dev/messages in development only', async () => {
    const sender = await register(t, 'user');
    const messages = await call(t.app, 'GET', '/dev/messages');
    const sms = messages.body.sms as Array<Record<string, string>>;
    // Registering sends a code by SMS, so the newest record belongs to the sender registered just
    // above.
    const last = sms.at(-1)!;
    assert.deepEqual(Object.keys(last).sort(), ['at', 'code', 'phoneNumber', 'role', 'text']);
    assert.equal(last.phoneNumber, sender.phoneNumber);
    assert.ok(last.text.includes(last.code));
    assert.ok(Array.isArray(messages.body.push));
    assert.equal((await call(t.app, 'GET', '/api/v1/dev/messages')).status, 200);

    const dataDir = mkdtempSync(join(tmpdir(), 'prod-'));
    // The same recorder is passed in as for the shared app, and the server gets a data folder and
    // a signing secret of its own. In production mode both spellings of the address must be
    // missing, not merely refused.
    const production = buildServer({ dataDir, mode: 'production', jwtSecret: 'p'.repeat(40), smsSender: t.recorder, pushSender: t.recorder });
    for (const url of ['/dev/messages', '/api/v1/dev/messages']) {
      assert.equal((await production.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    await production.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('carries out the operator commands on the data folder', async () => {
    const driver = await register(t, 'driver');
    // One fixed instant for both commands, so the expected end can be worked out to the
    // millisecond.
    const at = t.clock.now;
    await runAdmin(t.where, ['extend-membership', driver.phoneNumber, '30'], at);
    await runAdmin(t.where, ['extend-membership', driver.phoneNumber, '10'], at);
    let own = (await call(t.app, 'GET', `/users/${driver.id}`, { token: driver.token })).body.data as Record<string, string>;
    // The second extension counts from the end of the first, not from now: 30 + 10 gives 40 days
    // of 86,400,000 ms each. Counting from now would leave just 10.
    assert.equal(Date.parse(own.memberExpDate!), at + 40 * 86_400_000);

    await runAdmin(t.where, ['set-reference', 'ANDROID_APP_VERSION', '19']);
    // The command ran beside the live app, not through it, and the next request already shows the
    // new value.
    assert.equal(((await call(t.app, 'GET', '/custom/reference/ANDROID_APP_VERSION')).body.data as { fieldValue: string }).fieldValue, '19');

    await runAdmin(t.where, ['block', driver.phoneNumber, '2999-01-01']);
    // A function, because the same sign-in is tried twice: while blocked and after the block is
    // lifted.
    const login = () => call(t.app, 'POST', '/users/login', { body: { phoneNumber: driver.phoneNumber, password: driver.password, role: 'driver' } });
    assert.deepEqual((await login()).body, { status: 400, message: texts.blocked });
    await runAdmin(t.where, ['unblock', driver.phoneNumber]);
    const again = await login();
    assert.equal(again.status, 200);
    // The block ended the session that was under way.
    assert.equal((await call(t.app, 'GET', `/users/${driver.id}`, { token: driver.token })).status, 401);
    // Lifting the block does not revive the old token, so the record is read with the one from the
    // new sign-in.
    own = (await call(t.app, 'GET', `/users/${driver.id}`, { token: again.body.accessToken as string })).body.data as Record<string, string>;
    // The field is absent from the answer once the block is lifted.
    assert.equal(own.blockDate, undefined);

    const picture = join(t.dataDir, 'banner.png');
    writeFileSync(picture, png());
    await runAdmin(t.where, ['add-ad', picture, 'https://example.mn/sale', '2999-12-31']);
    const ads = (await call(t.app, 'GET', '/ads')).body.data as Array<{ link: string }>;
    assert.ok(ads.some((a) => a.link === 'https://example.mn/sale'));

    assert.match(await runAdmin(t.where, ['list-users']), new RegExp(driver.phoneNumber));
    // Each list breaks one thing: a date that cannot be read, a phone number not registered here,
    // a link that is not a web address, and a command that does not exist.
    for (const args of [['block', driver.phoneNumber, 'someday'], ['extend-membership', '00000000', '5'], ['add-ad', picture, 'javascript:x', '2999-01-01'], ['unknown']]) {
      // A string as second argument is the message shown if the command succeeds; it is not
      // matched against the error.
      await assert.rejects(runAdmin(t.where, args), args.join(' '));
    }
  });
});

describe('shutdown', () => {
  it('tells a load balancer it lives, and is ready only while the database answers and it is not closing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'probes-'));
    const databaseUrl = await freshDatabase();
    const app = buildServer({ dataDir, databaseUrl, mode: 'development', seedDemo: false });
    // Does nothing until the held route runs and puts its own resolve here.
    let release = () => {};
    app.get('/api/v1/held', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { done: true };
    });
    const probe = async (url: string) => {
      const answer = await app.inject({ method: 'GET', url });
      // Pairs the HTTP status with the status field of the body. That field is a word while the
      // probe succeeds and the number 503 when it is refused.
      return [answer.statusCode, answer.json().status] as const;
    };
    try {
      // The held request is off the public list, so it comes from a signed-in caller.
      await app.ready();
      // The row is inserted directly and the token signed with the app's own secret, so no sign-up
      // is needed. Both use the app's context and come after ready().
      const caller = newUserRow({ id: newId(), role: 'user', phone_number: nextPhone(), password_hash: 'x', first_name: 'A', last_name: 'B', city: '', created_at: new Date().toISOString() });
      await app.context.db.insertInto('users').values(caller).execute();
      const authorization = `Bearer ${signToken(caller.id, app.context.jwtSecret, 3600)}`;
      assert.deepEqual(await probe('/health'), [200, 'ok']);
      assert.deepEqual(await probe('/ready'), [200, 'ready']);
      assert.equal((await app.inject({ method: 'GET', url: '/ready' })).json().engine, onPostgres ? 'postgres' : 'sqlite');

      const held = app.inject({ method: 'GET', url: '/api/v1/held', headers: { authorization } });
      // Gives the held request time to reach its handler. Calling release() earlier would run the
      // empty function above, and the request would then wait forever.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Kept as a promise and not awaited yet: the shutdown waits for the held request, which ends
      // at release() below, so awaiting it here would hang the test.
      const closing = app.closeGracefully();
      // Draining: no new traffic, yet the process is alive until the last request is done.
      assert.deepEqual(await probe('/ready'), [503, 503]);
      assert.deepEqual(await probe('/health'), [200, 'ok']);
      release();
      assert.equal((await held).statusCode, 200);
      await closing;
    } finally {
      // Runs after a failed assertion too, so neither the database nor the folder is left behind.
      await dropDatabase(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is not ready while its database does not answer', async () => {
    const t = await startApp();
    try {
      // Ends the app's database connection while the server itself goes on. Readiness must turn to
      // 503, but the liveness answer must not depend on the database.
      await t.app.context.db.destroy();
      assert.equal((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode, 503);
      assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('finishes the request under way and answers later ones with 503', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'drain-'));
    const app = buildServer({ dataDir, mode: 'development' });
    // Port 0 lets the system pick a free port. This test needs real connections, since it has to
    // send half a body and see when the server closes the socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    // Plain ASCII, so the string's length equals its size in bytes and can serve as
    // Content-Length.
    const body = JSON.stringify({ phoneNumber: '99001122', role: 'user', otp: '1234' });
    const open = async () => {
      const socket = connect(port, '127.0.0.1');
      const state = { received: '' };
      socket.on('data', (chunk) => (state.received += chunk.toString()));
      await new Promise((resolve) => socket.on('connect', resolve));
      // The close listener is attached here, right after connecting, so a close that comes before
      // a test awaits it is not missed.
      return { socket, state, closed: new Promise((resolve) => socket.on('close', resolve)) };
    };
    const first = await open();
    // The first request is under way (its body half sent) when the shutdown begins.
    first.socket.write(`POST /api/v1/otp/verify HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    // Time for the server to read the headers and the first 10 characters, so that the request
    // counts as under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closing = app.closeGracefully();
    // Connects after the shutdown has begun: the server must still accept the connection in order
    // to answer it with 503.
    const later = await open();
    later.socket.write('GET /api/v1/custom/reference/IOS_APP_VERSION HTTP/1.1\r\nHost: x\r\n\r\n');
    // The request does not ask for the connection to be closed, and HTTP/1.1 keeps it open by
    // default. This wait therefore ends because the server closes it.
    await later.closed;
    assert.match(later.state.received, /^HTTP\/1\.1 503/);
    assert.match(later.state.received, /"status":503/);
    // The rest of the body completes the first request, and with it the shutdown can finish.
    first.socket.write(body.slice(10));
    await first.closed;
    await closing;
    // This 400 is the handler's own answer, since no code was ever asked for in this new data
    // folder. It shows that the request was carried out in full and not cut off with a 503.
    assert.match(first.state.received, /^HTTP\/1\.1 400/);
    assert.match(first.state.received, new RegExp(texts.codeExpired));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs from its entry and exits 0 on SIGTERM after the request under way', async () => {
    // The child must be told its port in advance, so the system is asked for a free one, which is
    // let go again before the child starts.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'entry-'));
    // Runs the TypeScript entry with the same Node binary, loading it through tsx. PORT, HOST,
    // DATA_DIR and the other settings override the inherited environment.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'index.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', SEED_DEMO: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams are gathered: the text tells when the child is up and serves as the message if
    // the exit check fails. Reading them also keeps a full pipe from stalling the child.
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Listens from the start so the exit cannot be missed. The code is null when a signal ends a
    // process, so a 0 proves that the child handled SIGTERM and left by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const deadline = Date.now() + 30_000;
    // Polls every 100 ms for up to 30 seconds. If the line does not come, the loop just ends and
    // the match below fails with the output gathered so far.
    while (!output.includes('demo accounts') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    assert.match(output, new RegExp(`${developmentDemoAccounts.driver.phoneNumber} / ${developmentDemoAccounts.driver.password}`));

    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    await new Promise((resolve) => socket.on('connect', resolve));
    const body = JSON.stringify({ phoneNumber: developmentDemoAccounts.sender.phoneNumber, password: 'wrong-one', role: 'user' });
    // Headers and 5 characters of the body: the server now has a request it cannot finish until
    // the rest arrives.
    socket.write(`POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The waits before and after the signal keep the order: request under way, shutdown begun,
    // body completed.
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(5));
    // Taken after the last of the body is sent, so it measures the end of the shutdown and not the
    // pauses before it.
    const started = Date.now();
    assert.equal(await exited, 0, output);
    // Well before the ten-second fallback: the connection was closed after its answer.
    assert.ok(Date.now() - started < 5000, `exit took ${Date.now() - started} ms`);
    socket.destroy();
    // The wrong password was turned down by the login itself, so the request was handled during
    // the shutdown.
    assert.match(received, /^HTTP\/1\.1 400/);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
