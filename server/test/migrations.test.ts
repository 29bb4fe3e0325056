/*
 * Walks a bare database through an upgrade: migrate to the first version, insert accounts and a
 * counter as they stood then, migrate to the latest and compare. It drives Kysely's Migrator
 * directly. The old rows must go in between the two steps, since they are what the later
 * migrations have to convert.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { type Kysely, Migrator } from 'kysely';
import { migrations } from '../src/db/migrations';
import { nextOrderNumber } from '../src/repositories/orders';
import { newUserRow } from '../src/model/users';
import { withBareDatabase } from './helpers';

it('upgrades a database whose accounts share push tokens: the latest to store one keeps it', async () => {
  await withBareDatabase(async (db) => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // The Migrator reports a failure in its result instead of throwing, so the error has to be
    // checked here.
    assert.equal((await migrator.migrateTo('0001_initial')).error, undefined);
    // Builds the row with today's helper, then drops token_version, a column the first version's
    // table does not have.
    const user = (id: string, phone: string, token: string | null, updatedAt: string) => {
      // The columns of the first version only.
      const { token_version: _v, ...row } = newUserRow({
        id,
        role: 'driver',
        phone_number: phone,
        password_hash: 'x',
        first_name: 'А',
        last_name: 'Б',
        city: '',
        created_at: '2025-01-01T00:00:00.000Z',
        expo_push_token: token,
        updated_at: updatedAt,
      });
      return row;
    };
    await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto('users')
      .values([
        user('a'.repeat(24), '80000001', 'ExponentPushToken[shared]', '2025-01-01T00:00:00.000Z'),
        user('b'.repeat(24), '80000002', 'ExponentPushToken[shared]', '2025-03-01T00:00:00.000Z'),
        user('c'.repeat(24), '80000003', 'ExponentPushToken[own]', '2025-02-01T00:00:00.000Z'),
        user('d'.repeat(24), '80000004', null, '2025-02-01T00:00:00.000Z'),
      ])
      .execute();
    // Orders numbered before the upgrade: the next number follows them on either engine.
    await (db as unknown as Kysely<Record<string, Record<string, unknown>>>).insertInto('counters').values({ name: 'order', value: 41 }).execute();
    assert.equal((await migrator.migrateToLatest()).error, undefined);
    // The stored 41 leads to 42 and then 43, while 'side' has no counter yet and starts at 1.
    assert.deepEqual([await nextOrderNumber(db, 'order'), await nextOrderNumber(db, 'order'), await nextOrderNumber(db, 'side')], [42, 43, 1]);
    const rows = await db.selectFrom('users').select(['id', 'expo_push_token', 'token_version']).orderBy('id').execute();
    // Accounts a and b share a token; b was updated in March and a in January, so b keeps it and a
    // gets null. The others stay as they were, and token_version starts at 0.
    assert.deepEqual(
      rows.map((r) => [r.id[0], r.expo_push_token, r.token_version]),
      [
        ['a', null, 0],
        ['b', 'ExponentPushToken[shared]', 0],
        ['c', 'ExponentPushToken[own]', 0],
        ['d', null, 0],
      ],
    );
  });
});
