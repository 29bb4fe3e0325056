/*
 * Runs migrations beside live servers to check what surrounds them: requests answered meanwhile,
 * locks held elsewhere, a backfill cut short and a start on old tables. The first three tests
 * start a server, whose database already has the shipped migrations, then hand runMigrations that
 * server's own database handle and the shipped set plus one made up here. The returned list names
 * what that run applied, so just the extra name is expected. The last test builds production
 * instances that leave the tables alone and runs the migrate command in a child process between
 * them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app';
import { type PhasedMigration, runMigrations } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { dropDatabase, freshDatabase, onPostgres, orderBody, register, startApp } from './helpers';

/**
 * Lets table and column names through that the server's own types do not know, such as
 * pickup_country. Values come back as unknown, so a caller has to cast them.
 */
type Loose = Kysely<Record<string, Record<string, unknown>>>;

// Shaped like the change that gave the board its filter columns: a column, filled from the
// order's document, and an index that leads to it.
const pickupCountry = (progress: { batches: number }): PhasedMigration => ({
  // Nullable and without a default, so existing orders read null until the backfill reaches them;
  // the test counts those nulls at the end.
  async up(db) {
    await db.schema.alterTable('orders').addColumn('pickup_country', 'text').execute();
  },
  async after(db, tools) {
    await tools.inBatches('orders', 'id', async (ids) => {
      // Both forms yield the country as plain text, and null where the document has no such path,
      // so the column ends up the same on either engine.
      const country = tools.postgres ? sql`doc::jsonb #>> '{placeFrom,country}'` : sql`json_extract(doc, '$.placeFrom.country')`;
      // PostgreSQL takes the ids as one array parameter, so the statement's text stays the same
      // whatever the batch's size; the other engine needs one parameter per id.
      const within = tools.postgres ? sql`id = ANY(${ids})` : sql`id IN (${sql.join(ids)})`;
      await sql`UPDATE orders SET pickup_country = ${country} WHERE ${within}`.execute(db);
      // Counted after the UPDATE has run, so a value above zero tells the test that a batch has
      // been written.
      progress.batches += 1;
    });
    // Built after the backfill, so the batches do not have to maintain the index row by row.
    await tools.createIndex('orders_pickup_country', 'orders', ['kind', 'pickup_country', 'created_at']);
  },
});

describe('migrations on a table in use', () => {
  it('serve the board and take orders while a backfill of 100,000 orders runs', { timeout: 180_000 }, async (context) => {
    const t = await startApp();
    try {
      const sender = await register(t, 'user');
      const driver = await register(t, 'driver');
      const made = await t.app.inject({ method: 'POST', url: '/api/v1/orders', headers: { authorization: `Bearer ${sender.token}` }, payload: orderBody(sender.id) });
      assert.equal(made.statusCode, 200, made.body);
      const db = t.app.context.db as unknown as Loose;
      // Neither filter nor ordering: this relies on the order just posted being the table's only
      // row.
      const template = (await db.selectFrom('orders').select('id').executeTakeFirstOrThrow()).id as string;
      // Used both as insert target and as select list, which keeps the copied values in step. The
      // id and number are left out because each copy gets its own: n = 7 becomes 'bulk7' with
      // number 1000007.
      const columns = 'kind, user_id, status, closed, cancelled, finished, from_city, to_city, truck_type, from_lat, from_lng, doc';
      // Made a year ago, so that they do not count against the sender's hourly creations.
      await sql
        .raw(
          `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < 100000)
           INSERT INTO orders (id, order_number, ${columns}, created_at, updated_at)
           SELECT 'bulk' || n, 1000000 + n, ${columns}, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z' FROM orders, g WHERE orders.id = '${template}'`,
        )
        .execute(db);

      const progress = { batches: 0 };
      let migrated = false;
      // Not awaited here, so the migration and the requests below take turns in one process. The
      // finally also runs on failure, which ends the loop then too.
      const migration = runMigrations(db as Kysely<unknown>, { migrations: { ...migrations, '9000_pickup_country': pickupCountry(progress) } }).finally(() => (migrated = true));
      // Answers that came back while the backfill was under way: after its first batch, before its end.
      const during: number[] = [];
      let creations = 0;
      const board = () => t.app.inject({ method: 'GET', url: '/api/v1/orders?size=25', headers: { authorization: `Bearer ${driver.token}` } });
      while (!migrated) {
        // As requests off the network would: the migration's own timers get their turn.
        await new Promise((resolve) => setImmediate(resolve));
        // Read before the request goes out, while migrated is read after the answer: an answer
        // counts as during the backfill only if both its ends fall inside.
        const backfilling = progress.batches > 0;
        // One round posts an order, the first that sees a finished batch; the other rounds read
        // the board.
        const creation = backfilling && creations === 0;
        const answer = creation
          ? await t.app.inject({ method: 'POST', url: '/api/v1/orders', headers: { authorization: `Bearer ${sender.token}` }, payload: orderBody(sender.id) })
          : await board();
        if (creation) creations += 1;
        if (backfilling && !migrated) during.push(answer.statusCode);
        else assert.equal(answer.statusCode, 200);
      }
      assert.deepEqual(await migration, ['9000_pickup_country']);
      context.diagnostic(`${progress.batches} batches; ${during.length} answers during the backfill`);
      // 100,001 orders in at least 100 batches means about 1,000 rows a batch on average, or
      // fewer.
      assert.ok(progress.batches >= 100, `${progress.batches} batches`);
      assert.ok(during.length >= 3, `${during.length} answers during the backfill`);
      // The set folds equal codes together, so one 500 among many 200s would give two members and
      // fail.
      assert.deepEqual(new Set(during), new Set([200]));
      assert.equal(creations, 1);
      const unfilled = await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('pickup_country', 'is', null)
        // The order made during the backfill is the server's own, which knows nothing of the column.
        .where((eb) => eb.or([eb('id', 'like', 'bulk%'), eb('id', '=', template)]))
        .executeTakeFirstOrThrow();
      // PostgreSQL's count is a bigint, which pg hands over as a string; Number makes both engines
      // comparable.
      assert.equal(Number(unfilled.n), 0);
      assert.equal((await board()).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  // On PostgreSQL the skip value is false and the test runs; elsewhere it is the text given as the
  // reason for skipping.
  it('gives way to a long read that holds the table, and applies once it ends', { skip: !onPostgres && 'PostgreSQL locks', timeout: 60_000 }, async () => {
    const t = await startApp();
    // A connection of its own, outside the server's pool, so that its transaction can stay open
    // while the server works.
    const holder = new pg.Client({ connectionString: t.databaseUrl });
    await holder.connect();
    try {
      const driver = await register(t, 'driver');
      // A dump, as pg_dump takes it: a share lock on every table for as long as it runs.
      await holder.query('BEGIN');
      // Inside the open transaction even this read keeps its lock on orders until COMMIT, and
      // ALTER TABLE needs a lock that conflicts with it.
      await holder.query('SELECT count(*) FROM orders');
      const notes: string[] = [];
      const quick: PhasedMigration = {
        async up(db) {
          await db.schema.alterTable('orders').addColumn('quick_note', 'text').execute();
        },
      };
      // A waiting ALTER TABLE makes later readers queue behind it. Giving up after 100 ms and
      // trying again lets them through in between.
      const migration = runMigrations(t.app.context.db as Kysely<unknown>, { migrations: { ...migrations, '9001_quick_note': quick }, lockTimeoutMs: 100, log: (line) => notes.push(line) });
      // Four times the lock timeout, so that an attempt has run out before the board is read.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Readers do not queue behind the change for as long as the dump runs.
      const read = await t.app.inject({ method: 'GET', url: '/api/v1/orders', headers: { authorization: `Bearer ${driver.token}` } });
      const answeredWhileHeld = await holder.query('SELECT 1').then(() => true);
      assert.equal(read.statusCode, 200);
      assert.ok(answeredWhileHeld);
      // Keeps the lock for about 900 ms in all, many timeouts long, before COMMIT lets the change
      // through.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await holder.query('COMMIT');
      assert.deepEqual(await migration, ['9001_quick_note']);
      assert.ok(notes.some((line) => /lock is held elsewhere/.test(line)), notes.join('\n'));
    } finally {
      // Ending the connection also rolls back a transaction left open by a failed assertion, which
      // frees the table before the server closes.
      await holder.end();
      await t.close();
    }
  });

  it('runs a backfill that stopped half-way again from the start, and counts it done only then', async () => {
    const t = await startApp();
    try {
      const db = t.app.context.db as unknown as Kysely<unknown>;
      let failures = 1;
      const flaky: PhasedMigration = {
        async up(trx) {
          // There is no IF NOT EXISTS, so a second run would fail here if the table had been kept
          // and this step were repeated.
          await trx.schema.createTable('scratch').addColumn('id', 'text', (c) => c.primaryKey()).execute();
        },
        async after(trx) {
          await sql`INSERT INTO scratch (id) VALUES ('a') ON CONFLICT (id) DO NOTHING`.execute(trx);
          // Compared before it is decremented: the first call sees 1 and throws, the second sees 0
          // and passes.
          if (failures-- > 0) throw new Error('the process stopped');
        },
      };
      const all = { ...migrations, '9002_flaky': flaky };
      // Three runs over one set: the first fails and records nothing as done, the second reports
      // the name, the third finds nothing left to do.
      await assert.rejects(runMigrations(db, { migrations: all }), /the process stopped/);
      assert.deepEqual(await runMigrations(db, { migrations: all }), ['9002_flaky']);
      assert.deepEqual(await runMigrations(db, { migrations: all }), []);
    } finally {
      await t.close();
    }
  });
});

describe('a production instance', () => {
  it('does not start on tables that are not up to date, and does once the migrate command ran', { timeout: 60_000 }, async () => {
    const where = { dataDir: mkdtempSync(join(tmpdir(), 'deploy-')), databaseUrl: await freshDatabase() };
    // A function, because the refused instance is closed and a new one is built after the
    // migration, on the same folder and database.
    const production = () => buildServer({ ...where, mode: 'production', jwtSecret: 'p'.repeat(40), smsSender: { send: async () => {} }, pushSender: { send: async () => {} }, migrate: false });
    try {
      const early = production();
      // The async wrapper turns an error thrown directly by ready into a rejection as well.
      await assert.rejects(async () => early.ready(), /not up to date .*npm run migrate -w server/);
      await early.close().catch(() => {});
      const env = { ...process.env, DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl ?? '', NODE_ENV: 'production' };
      // The command runs from its TypeScript source in a separate Node process, with the folder
      // and database passed through its environment.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'migrate.ts')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      // Resolves with the exit code, or null if a signal ended the child; either failure shows the
      // collected output.
      assert.equal(await new Promise((resolve) => child.on('exit', resolve)), 0, output);
      assert.match(output, /0009_create_order_function: applied/);
      const ready = production();
      await ready.ready();
      assert.equal((await ready.inject({ method: 'GET', url: '/health' })).statusCode, 200);
      await ready.close();
    } finally {
      await dropDatabase(where.databaseUrl);
      rmSync(where.dataDir, { recursive: true, force: true });
    }
  });
});
