import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openStore, type Store, transact } from '../src/db/open';
import { dropDatabase, freshDatabase, onPostgres } from './helpers';

describe('statements on PostgreSQL', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let databaseUrl: string | undefined;
  let store: Store;
  const dataDir = mkdtempSync(join(tmpdir(), 'named-'));
  before(async () => {
    databaseUrl = await freshDatabase();
    // One connection: what one statement left prepared the next one sees.
    store = await openStore(dataDir, { databaseUrl, poolSize: 1 });
  });
  after(async () => {
    await store.close();
    await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const prepared = async () =>
    (await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(store.db)).rows.map((r) => r.statement);

  it('prepares a query with values once per connection and runs it again by name; one without values is sent as it is', async () => {
    const byPhone = (phone: string) => store.db.selectFrom('users').select('id').where('phone_number', '=', phone);
    const text = byPhone('x').compile().sql;
    for (const phone of ['99000001', '99000002', '99000003']) await byPhone(phone).execute();
    assert.deepEqual((await prepared()).filter((s) => s === text), [text]);
    await sql`SELECT 1 AS one`.execute(store.db);
    assert.ok(!(await prepared()).some((s) => s.includes('SELECT 1 AS one')));
  });

  it('answers a transaction\'s statements by name as well, and a statement text many times shares its one name', async () => {
    const count = () => store.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', 'nobody');
    await store.db.transaction().execute(async (trx) => {
      await trx.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', 'nobody').execute();
    });
    await count().execute();
    const text = count().compile().sql;
    assert.equal((await prepared()).filter((s) => s === text).length, 1);
  });

  it('answers a statement the database forgot or a migration changed, and ends that connection; a transaction runs again', async () => {
    const byId = (id: string) => store.db.selectFrom('users').select('id').where('id', '=', id);
    await byId('a').execute();
    // What a pooler resetting the session between clients does.
    await sql`DEALLOCATE ALL`.execute(store.db);
    assert.deepEqual(await byId('b').execute(), []);
    assert.deepEqual(await byId('c').execute(), []);

    // A prepared `SELECT *` whose table gains a column: its cached plan no longer holds.
    await sql`CREATE TABLE widening (id integer)`.execute(store.db);
    await sql`INSERT INTO widening VALUES (1)`.execute(store.db);
    const all = () => sql<Record<string, unknown>>`SELECT * FROM widening WHERE id = ${1}`.execute(store.db);
    await all();
    await sql`ALTER TABLE widening ADD COLUMN note text`.execute(store.db);
    assert.deepEqual((await all()).rows, [{ id: 1, note: null }]);
    await all();
    await sql`ALTER TABLE widening ADD COLUMN more text`.execute(store.db);
    let runs = 0;
    const inside = await transact(store.db, async (trx) => {
      runs += 1;
      return (await sql<Record<string, unknown>>`SELECT * FROM widening WHERE id = ${1}`.execute(trx)).rows;
    });
    assert.deepEqual(inside, [{ id: 1, note: null, more: null }]);
    assert.ok(runs <= 2, `${runs} runs`);
  });
});
