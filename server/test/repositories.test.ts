/*
 * Checks the user and order repositories against a started app's database, handing them the plain
 * handle in some calls and a transaction's handle in others. The first suite follows a write
 * through commit and rollback. The second reads the order board after rows change through the
 * repositories, by direct SQL and through the API, and expects the current contents. Each suite
 * shares one app among its tests, so orders pile up: the test comparing whole boards runs first,
 * and the later ones pick their own order by id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { transact } from '../src/db/open';
import { newUserRow } from '../src/model/users';
import { ordersOf } from '../src/repositories/orders';
import { usersOf } from '../src/repositories/users';
import { newId } from '../src/ids';
import { call, createOrder, nextPhone, register, startApp, type TestApp } from './helpers';

describe('repositories in a transaction', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(async () => t.close());

  // Makes a row with a new id and phone number at each call, so the kept and the undone user are
  // separate rows in the one database.
  const account = () =>
    newUserRow({ id: newId(), role: 'user', phone_number: nextPhone(), password_hash: 'x', first_name: 'A', last_name: 'B', city: '', created_at: new Date().toISOString() });

  it('writes with the transaction it was given: kept on commit, gone on rollback', async () => {
    const db = t.app.context.db;
    const kept = account();
    await transact(db, async (trx) => usersOf(trx).insert(kept));
    // Read through the plain handle once transact has resolved, so the row is found only if it was
    // committed.
    assert.equal((await usersOf(db).find(kept.id))?.id, kept.id);

    const undone = account();
    // Awaiting the rejection means the rollback is over before the lookup below. The pattern
    // matters too: a failed assertion inside the callback also rejects, but its message does not
    // match "give up", so it still fails the test.
    await assert.rejects(
      transact(db, async (trx) => {
        await usersOf(trx).insert(undone);
        // Seen inside the transaction that wrote it...
        assert.equal((await usersOf(trx).find(undone.id))?.id, undone.id);
        // An error leaving the callback is what makes transact roll back; a callback that returned
        // normally would commit the row.
        throw new Error('give up');
      }),
      /give up/,
    );
    // ...and nowhere once it rolled back.
    assert.equal(await usersOf(db).find(undone.id), undefined);
  });

  it('undoes the order change of a step that rolled back, and finds an order under its own kind only', async () => {
    const db = t.app.context.db;
    const sender = await register(t, 'user');
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await assert.rejects(
      transact(db, async (trx) => {
        // The change must reach the database before the throw; without the await there might be
        // nothing to undo.
        await ordersOf(trx, 'order').update(id, { cancelled: 1 });
        throw new Error('give up');
      }),
      /give up/,
    );
    // Back at 0, the value before the update, which also shows that the row itself is still there.
    assert.equal((await ordersOf(db, 'order').find(id))?.cancelled, 0);
    // The same id that was found a moment ago as an order, so only the kind can account for the
    // missing result.
    assert.equal(await ordersOf(db, 'side').find(id), undefined, 'an order is not a side order');
  });
});

describe('queries compiled once, documents parsed once', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(async () => t.close());

  it('runs a compiled query with each call\'s own parameters, on the database and in a transaction', async () => {
    const db = t.app.context.db;
    const sender = await register(t, 'user');
    // The elements are awaited one after the other, so orders[1] is the newer of the two. The
    // boards expected below rely on that, as they list the newest first.
    const orders = [await createOrder(t, sender), await createOrder(t, sender)];
    const side = await createOrder(t, sender, 'side');
    const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id);
    // One compiled board serves both kinds and every page size.
    assert.deepEqual(ids(await ordersOf(db, 'order').board(1)), [orders[1]!._id]);
    assert.deepEqual(ids(await ordersOf(db, 'side').board(5)), [side._id]);
    assert.deepEqual(ids(await ordersOf(db, 'order').board(5)), [orders[1]!._id, orders[0]!._id]);
    // The cancelled order leaves the board read inside the transaction at once. The same read
    // after the commit, on the plain handle, must agree.
    await transact(db, async (trx) => {
      await ordersOf(trx, 'order').update(orders[1]!._id as string, { cancelled: 1 });
      assert.deepEqual(ids(await ordersOf(trx, 'order').board(5)), [orders[0]!._id]);
    });
    assert.deepEqual(ids(await ordersOf(db, 'order').board(5)), [orders[0]!._id]);
  });

  it('shows a document changed behind the server\'s back (another instance) on the next read', async () => {
    const sender = await register(t, 'user');
    const order = await createOrder(t, sender);
    // Goes through the HTTP API, so it shows what a client gets. The size of 100 leaves room for
    // orders of earlier tests in the same app.
    const board = async () => (await call(t.app, 'GET', '/orders?size=100', { token: sender.token })).body.data as Array<{ _id: string; totalCost: unknown }>;
    assert.equal((await board()).find((o) => o._id === order._id)?.totalCost, '500000');
    const row = await t.app.context.db.selectFrom('orders').select('doc').where('id', '=', order._id as string).executeTakeFirstOrThrow();
    const doc = JSON.parse(row.doc) as Record<string, unknown>;
    // Writes straight to the table, past the repository. The rest of the document is copied from
    // the stored one, so the total cost is its only difference: '500000' before, '640000' after.
    await t.app.context.db.updateTable('orders').set({ doc: JSON.stringify({ ...doc, totalCost: '640000' }) }).where('id', '=', order._id as string).execute();
    assert.equal((await board()).find((o) => o._id === order._id)?.totalCost, '640000');
  });

  it('shows each later change of a document read before, whoever writes it and however', async () => {
    const sender = await register(t, 'user');
    const order = await createOrder(t, sender);
    const id = order._id as string;
    const db = t.app.context.db;
    // Gives undefined when the order is not on the board, which then fails the comparison with a
    // cost.
    const costOnBoard = async () =>
      ((await call(t.app, 'GET', '/orders?size=100', { token: sender.token })).body.data as Array<{ _id: string; totalCost: unknown }>).find((o) => o._id === id)?.totalCost;
    // Starts from the document stored at the time of the call, so each write builds on the one
    // before it and replaces nothing but the cost.
    const withCost = async (cost: string) => {
      const { doc } = await db.selectFrom('orders').select('doc').where('id', '=', id).executeTakeFirstOrThrow();
      return JSON.stringify({ ...(JSON.parse(doc) as object), totalCost: cost });
    };
    // Each entry holds a label, the cost the board must show afterwards and the write itself. The
    // order counts: the entry that changes only the revision ignores its cost and expects the
    // '640000' left by the entry above it.
    const writes: Array<[string, string, (cost: string) => Promise<unknown>]> = [
      ['the document alone', '610000', async (cost) => sql`UPDATE orders SET doc = ${await withCost(cost)} WHERE id = ${id}`.execute(db)],
      ['again, a moment later', '620000', async (cost) => sql`UPDATE orders SET doc = ${await withCost(cost)} WHERE id = ${id}`.execute(db)],
      ['with its revision set back by hand', '630000', async (cost) => sql`UPDATE orders SET doc = ${await withCost(cost)}, doc_rev = 0 WHERE id = ${id}`.execute(db)],
      ['with the revision set to the next by hand', '640000', async (cost) => {
        // Read just before the write, so the stored revision goes up by exactly one: a row at 3
        // would be set to 4.
        const { doc_rev } = await db.selectFrom('orders').select('doc_rev').where('id', '=', id).executeTakeFirstOrThrow();
        return sql`UPDATE orders SET doc = ${await withCost(cost)}, doc_rev = ${doc_rev + 1} WHERE id = ${id}`.execute(db);
      }],
      ['the revision alone', '640000', async () => sql`UPDATE orders SET doc_rev = doc_rev + 5 WHERE id = ${id}`.execute(db)],
      ['the server\'s own update', '650000', async (cost) =>
        call(t.app, 'PUT', `/orders/${id}`, { token: sender.token, body: { ...order, totalCost: cost } })],
    ];
    // This read comes before the first write, so that every write in the loop changes a document
    // the board has already served.
    assert.equal(await costOnBoard(), '500000');
    for (const [how, cost, write] of writes) {
      await write(cost);
      assert.equal(await costOnBoard(), cost, how);
      // Read again from what the board holds now.
      assert.equal(await costOnBoard(), cost, `${how}, read twice`);
    }
  });
});
