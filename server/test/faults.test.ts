/*
 * Makes the store fail on purpose and checks that clients get 503 or 507 with a plain text, and
 * that service resumes once the fault is gone. Two extra routes are added through the setup
 * callback of startApp: one throws whatever error a test has put in a shared variable, the other
 * runs a transaction that fails on each try and counts its runs. Other tests replace a file system
 * function, plant a link or install database triggers.
 */
import assert from 'node:assert/strict';
import fs, { symlinkSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it, mock } from 'node:test';
import { sql } from 'kysely';
import { maxTries, transact } from '../src/db/open';
import { texts } from '../src/texts';
import { type Account, onPostgres, register, startApp, type TestApp, upload } from './helpers';

// What the operating system and the two databases say when they have no room left, or keep
// losing races to other writers.
const failure = (code: string, message = code) => Object.assign(new Error(message), { code });

let t: TestApp;
let sender: Account;
/**
 * The route calls this at request time, so a test can choose the error long after the server has
 * started and its routes are fixed.
 */
let thrown: () => Error = () => new Error('unset');
let steps = 0;
before(async () => {
  t = await startApp({}, (app) => {
    app.get('/api/v1/test/fails', async () => {
      throw thrown();
    });
    // A read-decide-write step that loses its race every time it runs.
    app.get('/api/v1/test/conflicts', async () =>
      transact(app.context.db, async () => {
        // Counted before the throw, so the last, finally failing run is included.
        steps += 1;
        // The code is the one the engine in use reports: 40001 is a serialization failure in
        // PostgreSQL, SQLITE_BUSY a locked database in SQLite.
        throw failure(onPostgres ? '40001' : 'SQLITE_BUSY', 'could not serialize access due to read/write dependencies among transactions');
      }),
    );
  });
  sender = await register(t, 'user');
});
after(async () => t.close());

const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('a busy or full store', () => {
  it('answers a conflict that outlasts the retries with 503 and Retry-After, never 500', async () => {
    steps = 0;
    const answer = await get('/api/v1/test/conflicts', sender.token);
    assert.deepEqual([answer.statusCode, answer.headers['retry-after'], answer.json()], [503, '1', { status: 503, message: texts.unavailable }]);
    // Both engines run the step again, spread out: on SQLite another process (the command
    // line) may hold the file or have committed between the step's read and its write.
    assert.equal(steps, maxTries);
  });

  // Lack of space gives 507, a lost race or lock 503. In PostgreSQL 53100 means disk full and
  // 40P01 a deadlock. All six codes are thrown whichever engine the tests run on.
  const cases: Array<[code: string, status: number, message: string]> = [
    ['ENOSPC', 507, texts.storageExhausted],
    ['SQLITE_FULL', 507, texts.storageExhausted],
    ['53100', 507, texts.storageExhausted],
    ['40001', 503, texts.unavailable],
    ['40P01', 503, texts.unavailable],
    ['SQLITE_BUSY', 503, texts.unavailable],
  ];
  for (const [code, status, message] of cases) {
    it(`answers ${code} with ${status} and a plain message`, async () => {
      thrown = () => failure(code, `${code}: details the client must not see`);
      const answer = await get('/api/v1/test/fails', sender.token);
      // Comparing the whole body also proves that the error's own text does not reach the client.
      assert.deepEqual([answer.statusCode, answer.json()], [status, { status, message }]);
      assert.equal(answer.headers['retry-after'], status === 503 ? '1' : undefined);
    });
  }

  it('answers an upload that finds no room on the disk with 507, and leaves nothing behind', async () => {
    const original = fs.createWriteStream;
    // The error comes through the write callback at the first chunk, so it strikes in the middle
    // of the upload and not when the stream is opened.
    mock.method(fs, 'createWriteStream', () =>
      new Writable({
        write(_chunk, _encoding, done) {
          done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' }));
        },
      }),
    );
    // Named imports of a built-in module do not follow a change to its default export by
    // themselves. Without this call, code importing createWriteStream by name would keep the real
    // function.
    syncBuiltinESMExports();
    try {
      const answer = await upload(t, sender.token, `avatar_${sender.id}.png`);
      assert.deepEqual([answer.status, answer.body], [507, { status: 507, message: texts.storageExhausted }]);
    } finally {
      // The real function must be back before the second sync. Otherwise named imports would keep
      // the failing stream, and the upload below would fail too.
      mock.restoreAll();
      assert.equal(fs.createWriteStream, original);
      syncBuiltinESMExports();
    }
    assert.deepEqual(await t.app.context.images.names(), []);
    assert.equal((await upload(t, sender.token, `avatar_${sender.id}.png`)).status, 200);
  });
});

describe('readiness', () => {
  const ready = async () => (await get('/ready')).statusCode;

  it('is not ready while the data folder takes no file', async () => {
    assert.equal(await ready(), 200);
    // Every write to /dev/full fails for lack of space, as on a full disk.
    fs.mkdirSync(t.app.context.imageDir, { recursive: true });
    // The test never removes this link itself, so the 200 of the second call shows that one failed
    // check does not keep the server unready.
    symlinkSync('/dev/full', join(t.app.context.imageDir, '.ready-probe'));
    assert.equal(await ready(), 503);
    assert.equal(await ready(), 200);
  });

  it('is not ready while the database answers reads but refuses every write', async () => {
    const db = t.app.context.db;
    if (onPostgres) {
      await sql`CREATE FUNCTION refuse_writes() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$ LANGUAGE plpgsql`.execute(db);
      await sql`CREATE TRIGGER full_disk BEFORE INSERT OR UPDATE ON counters FOR EACH ROW EXECUTE FUNCTION refuse_writes()`.execute(db);
    } else {
      // A SQLite trigger covers a single event, so insert and update need one each, where
      // PostgreSQL takes both in one trigger.
      await sql`CREATE TRIGGER full_insert BEFORE INSERT ON counters BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(db);
      await sql`CREATE TRIGGER full_update BEFORE UPDATE ON counters BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(db);
    }
    try {
      assert.equal(await ready(), 503);
      // The sender registered at the start guarantees a row, so this proves that reads still work
      // while writes are refused.
      assert.equal((await db.selectFrom('users').select('id').execute()).length > 0, true);
    } finally {
      // Dropped even when an assertion fails, because the tests of this file share one database.
      if (onPostgres) await sql`DROP TRIGGER full_disk ON counters`.execute(db);
      else {
        await sql`DROP TRIGGER full_insert`.execute(db);
        await sql`DROP TRIGGER full_update`.execute(db);
      }
    }
    assert.equal(await ready(), 200);
  });
});
