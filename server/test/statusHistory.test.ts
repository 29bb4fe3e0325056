/*
 * Checks the list of state changes an order carries: what an update appends and with which time,
 * what restarts the list, and which answers show it. The tests share one app, one sender and one
 * driver, but each creates its own orders, so their histories stay apart. Time comes from t.clock,
 * which the tests move by hand and do not reset, so expected times are computed relative to it.
 * Updates go out through put and their answers are read with history; storedOrder is used where
 * the row itself must be compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { standingChangesPerOrderPerHour } from '../src/model/orderUpdate';
import { texts } from '../src/texts';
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
/**
 * The id goes into both the path and the body. The body is spread last, so a whole record passed
 * in keeps its own _id, which is the same one.
 */
const put = (who: Account, id: string, body: Record<string, unknown>, kind: 'order' | 'side' = 'order') =>
  call(t.app, 'PUT', `${resourcePath(kind)}/${id}`, { token: who.token, body: { _id: id, ...body } });
const history = (answer: { body: { data?: unknown } }) => (answer.body.data as { statusHistory: Step[] }).statusHistory;
/**
 * Reads the clock when called: a value taken before the clock moves keeps the earlier time.
 * Negative seconds lie in the past, so at(-3600) is an hour ago.
 */
const at = (seconds: number) => new Date(t.clock.now + seconds * 1000).toISOString();

describe('the state history', () => {
  it('records each state change at the time of the update that made it, the creation first', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    assert.deepEqual(order.statusHistory, [{ status: 'PENDING', at: order.createdAt }]);
    t.clock.now += 60_000;
    // Taken after the clock moved and before the update, so it can be compared exactly with the
    // time the server records for the closing.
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
    // The stored column is text, so the comparison at the end also notices a history that was
    // rewritten, not just one that grew.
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
      // Two entries are PENDING from the creation and DRIVER_SELECTED from the closing; a forged
      // history that got through would show a single SUCCESS.
      assert.equal(history(answer).length, 2);
    }
    assert.equal((await storedOrder(t, id)).status_history, before);
  });

  it('takes a step or a finish sent again as done, says nothing changed, and keeps the first', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    // The third member is what the record must still show after the repeat. For the finish, the
    // repeat carries rating 1, yet the rating has to stay 4.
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
      // Comparing whole histories covers the times as well: a repeat neither appends an entry nor
      // moves the time of the first.
      assert.deepEqual(history(again), history(first));
      for (const [member, value] of Object.entries(stands)) assert.equal((again.body.data as Record<string, unknown>)[member], value);
    }
  });

  it('takes a replayed step to a state the order has passed as done, and refuses a skip', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    // Brings the order to ON_END, so ON_START and DELIVERING lie behind it, WAITING_USER is next,
    // and SUCCESS would skip that one.
    for (const status of ['ON_START', 'DELIVERING', 'ON_END']) assert.equal((await put(driver, id, { status })).body.changed, true);
    const before = await storedOrder(t, id);
    // The outbox sends the whole record as the state screen had it, with the step it took.
    const cases: Array<[string, Record<string, unknown>, number, boolean | undefined]> = [
      ['the first step, its answer lost', { status: 'ON_START' }, 200, false],
      ['the second step as a whole record', { ...order, status: 'DELIVERING' }, 200, false],
      ['a state no step of the driver leads to', { status: 'DRIVER_SELECTED' }, 400, undefined],
      ['a skip past the next state', { status: 'SUCCESS' }, 400, undefined],
      ['a state the server does not know', { status: 'LOST' }, 400, undefined],
    ];
    // An accepted replay answers with changed false and the state the order is really in, ON_END,
    // not the older one asked for. A refusal has no changed member, hence the undefined in those
    // cases.
    for (const [name, body, status, changed] of cases) {
      const answer = await put(driver, id, body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.changed, changed, name);
      if (status === 200) assert.equal((answer.body.data as { status: string }).status, 'ON_END', name);
      else assert.deepEqual(answer.body, { status: 400, message: texts.statusInvalid }, name);
    }
    // A driver who was not chosen is refused even for ON_START, which the chosen driver may
    // replay. The message is the one for forbidden, so the right to the order is what decides
    // here, not the state.
    const stranger = await register(t, 'driver');
    assert.deepEqual((await put(stranger, id, { status: 'ON_START' })).body, { status: 400, message: texts.forbidden });
    // Compares the whole row after the replays and the refusals together, so a side effect of any
    // of them would show.
    assert.deepEqual(await storedOrder(t, id), before);
  });

  it('starts again from PENDING at a reopening and ends with SUCCESS on the rating', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    t.clock.now += 60_000;
    // The reopening happens a minute after the creation, which lets the last assertion tell a
    // restarted history from one that kept its first PENDING entry.
    const reopenedAt = at(0);
    await put(sender, id, { closed: false, driverPhoneNumber: null, driverId: '' });
    await closeFor(t, sender, id, driver);
    // The finish with a rating follows from WAITING_USER and adds SUCCESS. The result has seven
    // entries, with PENDING and DRIVER_SELECTED once each although the order passed through both
    // twice: the first round was dropped at the reopening.
    for (const status of ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER']) await put(driver, id, { status });
    const finished = await put(sender, id, { finished: true, rating: 5, comment: '' });
    assert.deepEqual(
      history(finished).map((step) => step.status),
      ['PENDING', 'DRIVER_SELECTED', 'ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER', 'SUCCESS'],
    );
    assert.equal(history(finished)[0]!.at, reopenedAt);
  });

  it('answers a history grown long before it was bounded from its last start on', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    // Thousands of closings and reopenings, stored as a server that appended them kept them.
    const pairs = Array.from({ length: 3000 }, (_, i) => [
      { status: 'DRIVER_SELECTED', at: at(2 * i) },
      { status: 'PENDING', at: at(2 * i + 1) },
    ]).flat();
    // The 3000 pairs make 6000 entries, and the last is the PENDING of i = 2999, at 5999 seconds
    // from now. Reading from the last start on must leave just this one.
    const lastStart = pairs[pairs.length - 1]!;
    // Written straight into the row, because the update path would not let a history grow this
    // long.
    await t.app.context.db.updateTable('orders').set({ status_history: JSON.stringify(pairs) }).where('id', '=', id).execute();
    const read = await call(t.app, 'GET', `/orders/${id}`, { token: sender.token });
    assert.deepEqual(history(read), [lastStart]);
    t.clock.now += 3600_000;
    const closed = await closeFor(t, sender, id, driver);
    assert.deepEqual((closed.statusHistory as Step[]).map((step) => step.status), ['PENDING', 'DRIVER_SELECTED']);
    // Two entries take about 115 characters as JSON, while the 6000 stored before take over
    // 300,000. The limit shows that the closing replaced the long text instead of appending to it.
    assert.ok((await storedOrder(t, id)).status_history!.length < 200);
  });

  it('keeps the time a step was taken offline when it is plausible, and its own time otherwise', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    await closeFor(t, sender, id, driver);
    t.clock.now += 3 * 3600_000;
    // The clock has moved three hours since the closing, so the closing now lies at -10800
    // seconds, and the claims below are measured against it.
    const closedAt = at(-3 * 3600);
    // [what the phone says, what is kept]: each case moves the order one step on.
    const cases: Array<[string, string | null | undefined, string]> = [
      ['taken an hour ago, after the closing', at(-3600), at(-3600)],
      ['a minute later, as a second step taken offline', at(-3540), at(-3540)],
      ['said to be before the step before it', at(-3600), at(0)],
      ['in the future', at(600), at(0)],
    ];
    // Case and state are paired by index. ON_START at -3600 comes after the closing at -10800 and
    // is kept; DELIVERING at -3540 comes after that and is kept. ON_END claims -3600, earlier than
    // -3540, and WAITING_USER claims +600, so both get the server's time, at(0).
    const statuses = ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER'];
    for (const [index, [what, claimed, kept]] of cases.entries()) {
      const answer = await put(driver, id, { status: statuses[index], statusAt: claimed });
      assert.equal(answer.status, 200, `${what}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(history(answer).at(-1), { status: statuses[index], at: kept }, what);
    }
    // An empty update changes nothing and returns the current record, which shows that the claimed
    // times left the closing's own entry alone.
    assert.equal(history(await put(driver, id, {})).find((step) => step.status === 'DRIVER_SELECTED')?.at, closedAt);
  });

  it('takes its own time for a step said to be older than a kept write lives, or not a time at all', async () => {
    // The list is built once, before the clock moves. Each round goes back nine days to create and
    // close the order, then returns, so the first claim is eight days old and still later than the
    // closing. Its age is thus the only reason to reject it; the other three are not times.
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
    // Closing and finishing a regular order would add DRIVER_SELECTED and SUCCESS; the same moves
    // on a side order leave the single creation entry.
    await closeFor(t, sender, id, driver, 'side');
    const answer = await put(sender, id, { finished: true, rating: 4, comment: '' }, 'side');
    assert.deepEqual(history(answer), [{ status: 'PENDING', at: side.createdAt }]);
  });
});

describe('lists and the standing', () => {
  it('leaves the history out of every list, while the order\'s own read carries it', async () => {
    const order = await createOrder(t, sender);
    const id = order._id as string;
    // The three orders give each list something to return: an open order, a side order, and one
    // closed for the driver and started, whose history has three entries.
    const side = await createOrder(t, sender, 'side');
    const carried = await createOrder(t, sender);
    await closeFor(t, sender, carried._id as string, driver);
    await put(driver, carried._id as string, { status: 'ON_START' });
    // One day either side of the clock's present makes a range that surely holds the orders just
    // created.
    const day = (offset: number) => new Date(t.clock.now + offset * 86_400_000).toISOString();
    const lists: Array<[Account, string]> = [
      [driver, '/orders?size=100'],
      [driver, '/side/orders?size=100'],
      [sender, `/orders/date/${day(-1)}/${day(1)}/${sender.id}/user`],
      [driver, `/orders/date/${day(-1)}/${day(1)}/${driver.id}/driver`],
      [driver, `/orders/driver/orders/${driver.id}`],
      [driver, `/orders/city/${encodeURIComponent('Улаанбаатар')}`],
    ];
    for (const [who, url] of lists) {
      const answer = await call(t.app, 'GET', url, { token: who.token });
      const records = answer.body.data as Array<Record<string, unknown>>;
      assert.equal(answer.status, 200, url);
      // An empty list would pass the next check without proving anything. That check collects the
      // ids of records carrying a history, so a failure names them.
      assert.ok(records.length > 0, url);
      assert.deepEqual(records.filter((r) => 'statusHistory' in r).map((r) => r._id), [], url);
    }
    const ids = new Set(((await call(t.app, 'GET', '/orders?size=100', { token: driver.token })).body.data as Array<{ _id: string }>).map((r) => r._id));
    assert.ok(ids.has(id) && ids.has(carried._id as string));
    assert.ok(((await call(t.app, 'GET', '/side/orders?size=100', { token: driver.token })).body.data as Array<{ _id: string }>).some((r) => r._id === side._id));
    assert.equal(history(await call(t.app, 'GET', `/orders/${carried._id}`, { token: sender.token })).length, 3);
  });

  for (const kind of ['order', 'side'] as const) {
    it(`takes only so many closings and reopenings of one ${kind} an hour, and the next hour more`, async () => {
      const order = await createOrder(t, sender, kind);
      const other = await createOrder(t, sender, kind);
      const id = order._id as string;
      const close = (which: string) => put(sender, which, { closed: true, driverPhoneNumber: driver.phoneNumber, driverId: driver.id }, kind);
      const reopen = (which: string) => put(sender, which, { closed: false, driverPhoneNumber: null, driverId: '' }, kind);
      const answers: number[] = [];
      // Starts from an open order and alternates, closing on even i and reopening on odd i, so
      // each request is a real change and counts towards the limit.
      for (let i = 0; i < standingChangesPerOrderPerHour; i += 1) answers.push((await (i % 2 === 0 ? close(id) : reopen(id))).status);
      assert.deepEqual(answers, Array(standingChangesPerOrderPerHour).fill(200));
      const stored = await storedOrder(t, id);
      // Whether the order ends closed or open depends on the limit being odd or even. The stored
      // flag picks the opposite move, which is a change and so must be refused; the same move
      // again would be a mere repeat.
      const refused = await (stored.closed === 1 ? reopen(id) : close(id));
      assert.deepEqual(refused.body, { status: 429, message: texts.standingTooMany });
      assert.deepEqual(await storedOrder(t, id), stored);
      // A repeat changes nothing and costs nothing; another order of the sender is untouched.
      assert.equal((await (stored.closed === 1 ? close(id) : reopen(id))).status, 200);
      // The limit is counted per order: the same sender can close a second one while the first is
      // used up.
      assert.equal((await close(other._id as string)).status, 200);
      // The other standing moves stay open to the sender.
      assert.equal((await put(sender, id, { vat: true }, kind)).status, 200);
      t.clock.now += 3601_000;
      // The changes were made without moving the clock, so 3601 seconds later they are all more
      // than an hour old, and the move refused above goes through.
      assert.equal((await (stored.closed === 1 ? reopen(id) : close(id))).status, 200);
    });
  }
});
