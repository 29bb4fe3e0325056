import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Account, call, closeFor, completeDriver, createOrder, register, resourcePath, startApp, storedOrder, type TestApp } from './helpers';

let t: TestApp;
let sender: Account;
let driver: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
  await completeDriver(t, driver);
});
after(async () => t.close());

type Step = { status: string; at: string };
const put = (who: Account, id: string, body: Record<string, unknown>, kind: 'order' | 'side' = 'order') =>
  call(t.app, 'PUT', `${resourcePath(kind)}/${id}`, { token: who.token, body: { _id: id, ...body } });
const history = (answer: { body: { data?: unknown } }) => (answer.body.data as { statusHistory: Step[] }).statusHistory;
const at = (seconds: number) => new Date(t.clock.now + seconds * 1000).toISOString();

describe('the state history', () => {
  it('records each state change at the time of the update that made it, the creation first', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    assert.deepEqual(order.statusHistory, [{ status: 'PENDING', at: order.createdAt }]);
    t.clock.now += 60_000;
    const closedAt = at(0);
    await closeFor(t, sender, id, driver);
    t.clock.now += 60_000;
    const startedAt = at(0);
    const started = await put(driver, id, { status: 'ON_START' });
    assert.deepEqual(history(started), [
      { status: 'PENDING', at: order.createdAt },
      { status: 'DRIVER_SELECTED', at: closedAt },
      { status: 'ON_START', at: startedAt },
    ]);
    // The same read as every other: the detail shows what the board's answer showed.
    const read = await call(t.app, 'GET', `/orders/${id}`, { token: sender.token });
    assert.deepEqual(history(read), history(started));
  });

  it('adds nothing for an update that keeps the state, and never takes a history from the body', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    const before = (await storedOrder(t, id)).status_history;
    const forged = [{ status: 'SUCCESS', at: '2020-01-01T00:00:00.000Z' }];
    const cases: Array<[Account, Record<string, unknown>]> = [
      // the whole record from an older copy, as the state screen sends it
      [driver, { ...order, status: 'DRIVER_SELECTED', statusHistory: forged }],
      // a sender's edit with a history of its own
      [sender, { vat: false, statusHistory: forged }],
    ];
    for (const [who, body] of cases) {
      const answer = await put(who, id, body);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(history(answer).length, 2);
    }
    assert.equal((await storedOrder(t, id)).status_history, before);
  });

  it('takes a step or a finish sent again as done, says nothing changed, and keeps the first', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    const sends: Array<[Account, Record<string, unknown>, Record<string, unknown>]> = [
      [driver, { status: 'ON_START' }, { status: 'ON_START' }],
      [driver, { status: 'DELIVERING' }, { status: 'DELIVERING' }],
      [sender, { finished: true, rating: 4, comment: 'Сайн' }, { finished: true, rating: 4, comment: 'Сайн' }],
    ];
    for (const [who, body, stands] of sends) {
      const first = await put(who, id, body);
      assert.equal(first.body.changed, true, JSON.stringify(first.body));
      // The answer to the first was lost on the way: the outbox sends it again, a finish with another rating too.
      const again = await put(who, id, 'rating' in body ? { ...body, rating: 1 } : body);
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.equal(again.body.changed, false);
      assert.deepEqual(history(again), history(first));
      for (const [member, value] of Object.entries(stands)) assert.equal((again.body.data as Record<string, unknown>)[member], value);
    }
  });

  it('starts again from PENDING on a reopening and ends with SUCCESS on the rating', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    await put(sender, id, { closed: false, driverPhoneNumber: null, driverId: '' });
    await closeFor(t, sender, id, driver);
    for (const status of ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER']) await put(driver, id, { status });
    const finished = await put(sender, id, { finished: true, rating: 5, comment: '' });
    assert.deepEqual(
      history(finished).map((step) => step.status),
      ['PENDING', 'DRIVER_SELECTED', 'PENDING', 'DRIVER_SELECTED', 'ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER', 'SUCCESS'],
    );
  });

  it('keeps the time a step was taken offline when it is plausible, and its own time otherwise', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    t.clock.now += 3 * 3600_000;
    const closedAt = at(-3 * 3600);
    // [what the phone says, what is kept]: each case moves the order one step on.
    const cases: Array<[string, string | null | undefined, string]> = [
      ['taken an hour ago, after the closing', at(-3600), at(-3600)],
      ['a minute later, as a second step taken offline', at(-3540), at(-3540)],
      ['said to be before the step before it', at(-3600), at(0)],
      ['in the future', at(600), at(0)],
    ];
    const statuses = ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER'];
    for (const [index, [what, claimed, kept]] of cases.entries()) {
      const answer = await put(driver, id, { status: statuses[index], statusAt: claimed });
      assert.equal(answer.status, 200, `${what}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(history(answer).at(-1), { status: statuses[index], at: kept }, what);
    }
    assert.equal(history(await put(driver, id, {})).find((step) => step.status === 'DRIVER_SELECTED')?.at, closedAt);
  });

  it('takes its own time for a step said to be older than a kept write lives, or not a time at all', async () => {
    for (const claimed of [at(-8 * 24 * 3600), 'вчера', '', null]) {
      t.clock.now -= 9 * 24 * 3600_000;
      const order = await createOrder(t, sender);
      const id = order._id as string;
      await closeFor(t, sender, id, driver);
      t.clock.now += 9 * 24 * 3600_000;
      const answer = await put(driver, id, { status: 'ON_START', statusAt: claimed });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(history(answer).at(-1), { status: 'ON_START', at: at(0) }, String(claimed));
    }
  });

  it('stays at the creation for a side order, whose state never moves', async () => {
    const side = await createOrder(t, sender, 'side');
    const id = side._id as string;
    await closeFor(t, sender, id, driver, 'side');
    const answer = await put(sender, id, { finished: true, rating: 4, comment: '' }, 'side');
    assert.deepEqual(history(answer), [{ status: 'PENDING', at: side.createdAt }]);
  });
});
