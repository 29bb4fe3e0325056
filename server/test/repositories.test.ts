import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { transact } from '../src/db/open';
import { newUserRow } from '../src/model/users';
import { ordersOf } from '../src/repositories/orders';
import { usersOf } from '../src/repositories/users';
import { newId } from '../src/vocabulary';
import { createOrder, nextPhone, register, startApp, type TestApp } from './helpers';

describe('repositories in a transaction', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(async () => t.close());

  const account = () =>
    newUserRow({ id: newId(), role: 'user', phone_number: nextPhone(), password_hash: 'x', first_name: 'A', last_name: 'B', city: '', created_at: new Date().toISOString() });

  it('writes with the transaction it was given: kept on commit, gone on rollback', async () => {
    const db = t.app.context.db;
    const kept = account();
    await transact(db, async (trx) => usersOf(trx).insert(kept));
    assert.equal((await usersOf(db).find(kept.id))?.id, kept.id);

    const undone = account();
    await assert.rejects(
      transact(db, async (trx) => {
        await usersOf(trx).insert(undone);
        // Seen inside the transaction that wrote it...
        assert.equal((await usersOf(trx).find(undone.id))?.id, undone.id);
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
        await ordersOf(trx, 'order').update(id, { cancelled: 1 });
        throw new Error('give up');
      }),
      /give up/,
    );
    assert.equal((await ordersOf(db, 'order').find(id))?.cancelled, 0);
    assert.equal(await ordersOf(db, 'side').find(id), undefined, 'an order is not a side order');
  });
});
