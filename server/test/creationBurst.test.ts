/*
 * Sends many order creations to one server at the same moment and compares what the callers were
 * told with what the database holds. The first group goes through HTTP with `create` and reads the
 * rows back with `stored`. The second calls `transact` directly with `grouped: true`, to see how
 * steps that run together succeed, fail and see each other's writes. All tests share one server,
 * so each registers its own accounts or uses its own counter names, which keeps the row counts of
 * one test out of the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { transact } from '../src/db/open';
import { texts } from '../src/texts';
import { type Account, call, orderBody, register, resourcePath, startApp, type TestApp } from './helpers';

// Creations arrive in crowds (a sender's phone retrying, many senders at once): on SQLite
// the ones that arrive together share one commit, on PostgreSQL each queues behind its
// sender's row. Either way the hourly limit and the creation keys stay exact.

const limit = 20;
let t: TestApp;
before(async () => {
  // Replaces the 10,000 that `startApp` sets for this limit, so that a burst of 30 can pass it;
  // its other roomy limits stay.
  t = await startApp({ settings: { ordersPerSenderPerHour: limit } });
});
after(async () => t.close());

let keySequence = 0;
/**
 * The sequence number keeps keys apart that are made within the same millisecond.
 */
const newKey = () => `burst-${process.pid}-${Date.now()}-${keySequence++}`;

/**
 * Hands back the promise without waiting, so a caller can start a whole burst before the first
 * answer is in. Without a key the header is left out altogether rather than sent empty.
 */
const create = (who: Account, options: { kind?: 'order' | 'side'; key?: string } = {}) =>
  call(t.app, 'POST', resourcePath(options.kind ?? 'order'), {
    token: who.token,
    body: orderBody(who.id, options.kind ?? 'order'),
    ...(options.key === undefined ? {} : { headers: { 'idempotency-key': options.key } }),
  });

const stored = async (who: Account) =>
  t.app.context.db.selectFrom('orders').select(['id', 'order_number', 'kind']).where('user_id', '=', who.id).execute();

/**
 * Only for answers that made or found an order: a refusal has no `data`, and reading `_id` from it
 * would throw.
 */
const idOf = (answer: { body: { data?: unknown } }) => (answer.body.data as { _id: string })._id;

describe('a burst of creations', () => {
  // In the mixed burst the indexes 0, 3, ... 27 are side orders: 10 of them beside 20 orders.
  // Neither kind alone goes over 20, so a limit counted for each kind separately would let all 30
  // through and fail the test.
  const bursts = [
    { what: 'orders only', kinds: Array<'order' | 'side'>(30).fill('order') },
    { what: 'orders and side orders mixed (the limit counts both)', kinds: Array.from({ length: 30 }, (_, i) => (i % 3 ? 'order' : 'side') as 'order' | 'side') },
  ];
  for (const { what, kinds } of bursts) it(`from one sender over the hourly limit stores exactly the limit: ${what}`, async () => {
    const who = await register(t, 'user');
    const answers = await Promise.all(kinds.map((kind) => create(who, { kind })));
    // Which requests win is not fixed, so the statuses are sorted before comparing: 20 times 200,
    // then 10 times 429.
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(limit).fill(200), ...Array(kinds.length - limit).fill(429)]);
    for (const refused of answers.filter((a) => a.status === 429)) assert.deepEqual(refused.body, { status: 429, message: texts.ordersTooMany });
    const rows = await stored(who);
    assert.equal(rows.length, limit);
    // Matching the ids as well as the count shows that each accepted caller was given an order
    // that is really stored.
    assert.deepEqual(new Set(rows.map((r) => r.id)), new Set(answers.filter((a) => a.status === 200).map(idOf)));
    // A refusal rolled back all it did: it took no number of its kind.
    for (const kind of ['order', 'side'] as const) {
      const numbers = rows.filter((r) => r.kind === kind).map((r) => Number(r.order_number)).sort((a, b) => a - b);
      // A run without gaps spans one less than its length: 7, 8, 9 gives 9 - 7 = 2 = 3 - 1. A
      // number used up by a refused request would widen the span. A kind with no rows has no first
      // number and is skipped.
      if (numbers.length) assert.equal(numbers.at(-1)! - numbers[0]!, numbers.length - 1, `${kind} numbers without gaps`);
    }
  });

  it('with one key sent many times stores one order for it, beside the others', async () => {
    const who = await register(t, 'user');
    const shared = newKey();
    // Odd indexes send the shared key and even ones a key of their own: 8 repeats that make one
    // order, plus 8 separate orders, hence the 9 rows expected below.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => create(who, { key: i % 2 ? shared : newKey() })));
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    const repeats = answers.filter((_, i) => i % 2);
    assert.equal(new Set(repeats.map(idOf)).size, 1);
    assert.deepEqual(new Set(repeats.map((a) => JSON.stringify(a.body.data))).size, 1);
    assert.equal((await stored(who)).length, 9);
  });

  it('with a repeated key near the limit lets the repeats through and the limit hold', async () => {
    const who = await register(t, 'user');
    // One after another, so that exactly 19 orders exist and a single place is left when the burst
    // starts.
    for (let i = 0; i < limit - 1; i += 1) assert.equal((await create(who)).status, 200);
    const shared = newKey();
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => create(who, i < 4 ? { key: shared } : {})));
    // The key's first request takes the last place, or a keyless one does and the key is refused.
    const keyed = answers.slice(0, 4);
    const made = answers.filter((a) => a.status === 200);
    // If the key wins the place, its four requests all answer 200 with the same id; if a keyless
    // one wins, it is the only 200. Both ways there is one distinct id.
    assert.equal(new Set(made.map(idOf)).size, 1);
    assert.ok(keyed.every((a) => a.status === keyed[0]!.status));
    assert.equal((await stored(who)).length, limit);
  });

  it('refuses one request without failing the others that arrive with it', async () => {
    const [who, other] = [await register(t, 'user'), await register(t, 'user')];
    const used = newKey();
    assert.equal((await create(who, { key: used })).status, 200);
    const answers = await Promise.all([
      create(who),
      create(who, { kind: 'side', key: used }), // the key names an order: refused, makes nothing
      create(other),
      create(who, { kind: 'side' }),
      call(t.app, 'POST', '/orders', { token: other.token, body: orderBody(who.id) }), // for someone else: refused
      create(other, { key: newKey() }),
    ]);
    // `who` ends with 3 orders (the one made beforehand, the first and the fourth of the burst)
    // and `other` with 2; the two refused requests add none.
    assert.deepEqual(answers.map((a) => a.status), [200, 400, 200, 200, 400, 200]);
    assert.deepEqual(answers[1]!.body, { status: 400, message: texts.orderKeyReused });
    assert.equal((await stored(who)).length, 3);
    assert.equal((await stored(other)).length, 2);
  });
});

describe('steps that share a commit', () => {
  it('each get their own outcome; a failed one leaves nothing behind, the others stay', async () => {
    const { db } = t.app.context;
    const name = (i: number) => `grouped-${process.pid}-${i}`;
    const failure = new Error('this step fails after writing');
    // Given all at once, so that on SQLite they run in one transaction.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, (_, i) =>
        transact(
          db,
          async (trx) => {
            await trx.insertInto('counters').values({ name: name(i), value: i }).execute();
            // Thrown after the insert, for i = 1 and 4, so there is a written row that has to be
            // undone without touching rows 0, 2, 3 and 5.
            if (i % 3 === 1) throw failure;
            return i;
          },
          { grouped: true },
        ),
      ),
    );
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason)),
      [0, failure, 2, 3, failure, 5],
    );
    const kept = await db.selectFrom('counters').select('name').where('name', 'like', `grouped-${process.pid}-%`).execute();
    assert.deepEqual(kept.map((r) => r.name).sort(), [0, 2, 3, 5].map(name));
  });

  it('see what the steps before them wrote', async () => {
    const { db } = t.app.context;
    const key = `grouped-seen-${process.pid}`;
    const seen = await Promise.all(
      Array.from({ length: 5 }, () =>
        transact(
          db,
          async (trx) => {
            const row = await trx.selectFrom('counters').select('value').where('name', '=', key).executeTakeFirst();
            // The first step finds no row and starts from 0. Had two steps both read 2, both would
            // return 3, and the results could not be 1 to 5.
            const value = (row?.value ?? 0) + 1;
            await trx.insertInto('counters').values({ name: key, value }).onConflict((oc) => oc.column('name').doUpdateSet({ value })).execute();
            return value;
          },
          { grouped: true },
        ),
      ),
    );
    assert.deepEqual([...seen].sort(), [1, 2, 3, 4, 5]);
  });
});
