/*
 * Checks what becomes of requests when the server stops: one arriving during a drain, one whose
 * client has left, four behind a full database pool, and one that outlasts the grace period. The
 * in-process tests add a hanging or slow route through the second argument of startApp and call
 * closeGracefully while a request to it is under way; the last test spawns the real entry point
 * and sends it SIGTERM. The request has to be running before the stop begins, so short sleeps
 * stand between the two.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { texts } from '../src/texts';
import { onPostgres, register, startApp } from './helpers';

/**
 * Port 0 makes the system pick an unused port. The promise resolves in the close callback, so the
 * probe has let go of the port before a server tries to bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/**
 * Turns a hang into a readable failure: the result is 'done' or a text naming the limit, and
 * comparing it with 'done' prints that text. A rejection before the limit passes through.
 */
const within = <T>(ms: number, promise: Promise<T>) =>
  Promise.race([promise.then(() => 'done' as const), new Promise<string>((resolve) => setTimeout(() => resolve(`still waiting after ${ms} ms`), ms))]);

describe('a drain', () => {
  it('answers new requests with 503 and Retry-After while one under way finishes', async () => {
    let release = () => {};
    const t = await startApp({}, (app) => {
      app.get('/api/v1/test/held', async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return { done: true };
      });
    });
    const caller = await register(t, 'user');
    const authorization = `Bearer ${caller.token}`;
    const held = t.app.inject({ method: 'GET', url: '/api/v1/test/held', headers: { authorization } });
    // Gives the handler time to start and replace release; until then release does nothing, and
    // calling it would leave the request held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited here: the drain waits for the held request, which is released only further down,
    // so awaiting now would block the test.
    const closing = t.app.closeGracefully();
    const refused = await t.app.inject({ method: 'GET', url: `/api/v1/users/${caller.id}`, headers: { authorization } });
    assert.deepEqual([refused.statusCode, refused.headers['retry-after'], refused.json()], [503, '1', { status: 503, message: texts.unavailable }]);
    release();
    assert.equal((await held).statusCode, 200);
    await closing;
    await t.close().catch(() => {});
  });

  it('does not wait for a request whose client has gone', async () => {
    const t = await startApp({}, (app) => {
      // A handler stuck on something that never comes, as behind a full pool.
      app.get('/api/v1/test/stuck', () => new Promise(() => {}));
    });
    const caller = await register(t, 'user');
    const port = await freePort();
    await t.app.listen({ port, host: '127.0.0.1' });
    const asked = request({ port, host: '127.0.0.1', path: '/api/v1/test/stuck', headers: { authorization: `Bearer ${caller.token}` } });
    // Destroying a request before its response emits an error, which would end the test process if
    // nothing listened for it.
    asked.on('error', () => {});
    asked.end();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The client gives up.
    asked.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await within(3000, t.app.closeGracefully()), 'done');
    await t.close().catch(() => {});
  });
});

describe('a drain after the pool was full', { skip: !onPostgres && 'PostgreSQL pool' }, () => {
  it('ends within the database time-outs, not when the longest query would', { timeout: 60_000 }, async () => {
    // With two connections, the running queries are cut after about 1000 ms and the queued ones
    // give up after about 500 ms. The drain should therefore end far below the 8000 ms allowed,
    // while an uncut pg_sleep would take 20 seconds.
    const t = await startApp({ databasePoolSize: 2, databaseTimeouts: { acquireTimeoutMs: 500, statementTimeoutMs: 1000 } }, (app) => {
      app.get('/api/v1/test/slow', async () => {
        await sql`SELECT pg_sleep(20)`.execute(app.context.db);
        return { done: true };
      });
    });
    const caller = await register(t, 'user');
    // Two hold the pool's connections, two wait for one.
    const asked = Array.from({ length: 4 }, () => t.app.inject({ method: 'GET', url: '/api/v1/test/slow', headers: { authorization: `Bearer ${caller.token}` } }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(await within(8000, t.app.closeGracefully()), 'done');
    const answers = await Promise.all(asked);
    assert.deepEqual(answers.map((a) => [a.statusCode, a.headers['retry-after']]), Array(4).fill([503, '1']));
    await t.close().catch(() => {});
  });
});

describe('the process', () => {
  it('exits non-zero when the grace period cut a request short', { timeout: 60_000 }, async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'cut-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'index.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', SHUTDOWN_TIMEOUT_MS: '300', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const deadline = Date.now() + 30_000;
    while (!output.includes('Orvel API server') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    // A body that never finishes arriving: the request stays under way.
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    // Announces 100 bytes but sends 7, so the server keeps waiting for the other 93.
    socket.write('POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone');
    await new Promise((resolve) => setTimeout(resolve, 300));
    child.kill('SIGTERM');
    const code = await exited;
    socket.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    assert.notEqual(code, 0, output);
    // A crash would also give a non-zero code; this text ties the exit to the expired grace
    // period.
    assert.match(output, /closing anyway/);
  });
});
