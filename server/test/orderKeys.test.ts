/*
 * Sends creations with an `idempotency-key` header and checks, by the answers and by counting rows
 * in the orders table, when a key leads back to an existing order. One app and its movable clock
 * serve the first suite, so the tests there register senders of their own and count from zero. The
 * second suite starts another app, because the hourly limit is a setting given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { texts } from '../src/texts';
import { type Account, call, orderBody, register, resourcePath, startApp, type TestApp } from './helpers';

// A phone that lost the answer to a creation, or a user who tapped twice, sends the same
// request again with the draft's key: the server answers the first order and makes none.

let t: TestApp;
let sender: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
});
after(async () => t.close());

let keySequence = 0;
/**
 * The running number keeps two keys apart even when they are made in the same millisecond.
 */
const newKey = () => `draft-${process.pid}-${Date.now()}-${keySequence++}`;

/**
 * Builds the body anew from the same sender and kind, so two calls with one key repeat the same
 * request. An undefined key leaves the header out altogether. `app` lets a second instance take
 * the request.
 */
const create = (kind: 'order' | 'side', key: string | undefined, who = sender, app: FastifyInstance = t.app) =>
  call(app, 'POST', resourcePath(kind), {
    token: who.token,
    body: orderBody(who.id, kind),
    ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }),
  });

/**
 * Counts stored rows of both kinds, so an order that was made but never shown in an answer is
 * noticed too.
 */
const ordersOf = async (who: Account) =>
  (await t.app.context.db.selectFrom('orders').select(['id', 'order_number']).where('user_id', '=', who.id).execute()).length;

describe('a creation key', () => {
  for (const kind of ['order', 'side'] as const) it(`makes one ${kind} however often it is sent, one after another or at once`, async () => {
    const who = await register(t, 'user');
    const key = newKey();
    const first = await create(kind, key, who);
    assert.equal(first.status, 200);
    const again = await create(kind, key, who);
    assert.equal(again.status, 200);
    const made = first.body.data as Record<string, unknown>;
    // The whole order has to match, not just its id.
    assert.deepEqual(again.body.data, made);

    const shared = newKey();
    // All six start before any is answered, so looking for an earlier order first is not enough:
    // those that lose the race must still answer 200 with the winner's order.
    const together = await Promise.all(Array.from({ length: 6 }, () => create(kind, shared, who)));
    assert.deepEqual(new Set(together.map((a) => a.status)), new Set([200]));
    assert.equal(new Set(together.map((a) => (a.body.data as { _id: string })._id)).size, 1);
    // One order for `key` and one for `shared`.
    assert.equal(await ordersOf(who), 2);

    // A repeat takes no number: the next order follows straight on.
    const next = await create(kind, newKey(), who);
    // If the first order has number n, the shared key took n + 1 and this one takes n + 2. A
    // number used up by any of the repeats would leave a gap and fail here.
    assert.equal((next.body.data as { orderId: number }).orderId, (made.orderId as number) + 2);
  });

  it('belongs to its sender: another sender with the same key gets an order of their own', async () => {
    const [a, b] = [await register(t, 'user'), await register(t, 'user')];
    const key = newKey();
    const ofA = await create('order', key, a);
    const ofB = await create('order', key, b);
    assert.notEqual((ofA.body.data as { _id: string })._id, (ofB.body.data as { _id: string })._id);
    // The second sender gets an order under their own id, so the key can't be used to read
    // somebody else's.
    assert.equal((ofB.body.data as { userId: string }).userId, b.id);
  });

  it('names one kind: the same key on the other kind is refused and makes nothing', async () => {
    const who = await register(t, 'user');
    const key = newKey();
    assert.equal((await create('order', key, who)).status, 200);
    // The answer's body carries the status as well as the message, so this one comparison covers
    // both.
    assert.deepEqual((await create('side', key, who)).body, { status: 400, message: texts.orderKeyReused });
    assert.equal(await ordersOf(who), 1);
  });

  // A key names one request: the same key with another body is a second order the phone
  // mistook for the first, and answering the first would hide that it was never made.
  const changes: [string, (body: Record<string, unknown>) => void][] = [
    ['another price', (b) => { b.totalCost = '250000'; }],
    ['another cargo', (b) => { (b.shipment as Record<string, unknown>).description = 'SECOND ORDER'; }],
    ['other photos', (b) => { b.photos = ['jpeg', 'png']; }],
  ];
  // The changes touch a plain member, one inside `shipment` and an array, so the comparison of
  // bodies has to reach below the top level.
  for (const [what, change] of changes) it(`with ${what} is refused with 422, and only the first order exists`, async () => {
    const who = await register(t, 'user');
    const key = newKey();
    const first = await create('order', key, who);
    assert.equal(first.status, 200);
    const body = orderBody(who.id, 'order') as Record<string, unknown>;
    // Edits the fresh body in place; everything else stays as `create` would send it.
    change(body);
    const other = await call(t.app, 'POST', resourcePath('order'), { token: who.token, body, headers: { 'idempotency-key': key } });
    assert.deepEqual(other.body, { status: 422, message: texts.orderKeyOtherBody });
    assert.equal(other.status, 422);
    assert.equal(await ordersOf(who), 1);
    // The first request's own repeat still answers its order.
    const again = await create('order', key, who);
    assert.equal((again.body.data as { _id: string })._id, (first.body.data as { _id: string })._id);
  });

  it('compares the body by its content, not by the order of its members', async () => {
    const who = await register(t, 'user');
    const key = newKey();
    const body = orderBody(who.id, 'order') as Record<string, unknown>;
    const first = await call(t.app, 'POST', resourcePath('order'), { token: who.token, body, headers: { 'idempotency-key': key } });
    // The two bodies now differ as JSON text but not in content. Only the top level is reversed;
    // the members of `shipment` keep their order.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const again = await call(t.app, 'POST', resourcePath('order'), { token: who.token, body: reordered, headers: { 'idempotency-key': key } });
    assert.equal(again.status, 200);
    assert.equal((again.body.data as { _id: string })._id, (first.body.data as { _id: string })._id);
  });

  it('is kept for a day; after that the same key makes a new order', async () => {
    const who = await register(t, 'user');
    const key = newKey();
    const first = (await create('order', key, who)).body.data as { _id: string };
    // The clock belongs to the shared app and is not put back, so the tests below run 25 hours
    // ahead.
    t.clock.now += 23 * 3600_000;
    assert.equal(((await create('order', key, who)).body.data as { _id: string })._id, first._id);
    // Now 25 hours after the first request but only 2 after its repeat. The key has run out all
    // the same, so a repeat doesn't extend its life.
    t.clock.now += 2 * 3600_000;
    const later = (await create('order', key, who)).body.data as { _id: string };
    assert.notEqual(later._id, first._id);
    // The new order has taken the key over, and repeats lead to it from now on.
    assert.equal(((await create('order', key, who)).body.data as { _id: string })._id, later._id);
    assert.equal(await ordersOf(who), 2);
  });

  it('holds across instances on the same data', async () => {
    const who = await register(t, 'user');
    // Both instances use the same data and the same clock, so they agree on a key's age. A key
    // held in one app's memory would not be found by the other.
    const other = buildServer({ ...t.where, mode: 'development', now: () => t.clock.now });
    await other.ready();
    try {
      const key = newKey();
      const here = await create('order', key, who);
      const there = await create('order', key, who, other);
      assert.equal(there.status, 200);
      assert.equal((there.body.data as { _id: string })._id, (here.body.data as { _id: string })._id);
      assert.equal(await ordersOf(who), 1);
    } finally {
      await other.close();
    }
  });

  const malformed = [
    ['too short', 'abc'],
    ['with a blank', 'draft key 12345'],
    ['too long', 'k'.repeat(101)],
  ];
  for (const [what, key] of malformed) it(`is refused when ${what}, and nothing is made`, async () => {
    const who = await register(t, 'user');
    assert.deepEqual((await create('order', key, who)).body, { status: 400, message: texts.invalidBody });
    // A bad key is refused outright; it is not dropped and the order made without it.
    assert.equal(await ordersOf(who), 0);
  });

  it('is optional: without one, every request makes an order', async () => {
    const who = await register(t, 'user');
    await create('order', undefined, who);
    await create('order', undefined, who);
    assert.equal(await ordersOf(who), 2);
  });
});

describe('a repeated creation and the hourly limit', () => {
  it('does not count against the limit nor is refused by it', async () => {
    // A limit of one order an hour makes the second request the telling one, and in the shared app
    // it would block the other tests.
    const limited = await startApp({ settings: { ordersPerSenderPerHour: 1 } });
    try {
      const who = await register(limited, 'user');
      const key = newKey();
      const first = await create('order', key, who, limited.app);
      assert.equal(first.status, 200);
      const again = await create('order', key, who, limited.app);
      assert.equal(again.status, 200);
      assert.equal((again.body.data as { _id: string })._id, (first.body.data as { _id: string })._id);
      // Shows that the limit is in force. Without this request the test would also pass if nothing
      // were limited.
      assert.equal((await create('order', newKey(), who, limited.app)).status, 429);
    } finally {
      await limited.close();
    }
  });
});
