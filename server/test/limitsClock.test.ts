/*
 * Drives the attempt limiter and the turn queue through a running app whose clock the tests set by
 * hand, so that minutes and days pass in no time. One app, database and clock serve all the tests;
 * those that count take fresh keys to start from nothing, and the clock moves only forward from
 * one test to the next. Results are judged by what the limiter returns or, where stored moments
 * matter, by the rows of the attempts table. The waiting room is the exception and is measured in
 * real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clearAttempts, countAttempts, dropAttempt, recordAttempt, takeAttempt, takeTurn, waitingRoom } from '../src/limits';
import { startApp, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => t.close());

let keys = 0;
const freshKey = () => `clock-${(keys += 1)}`;
const ctx = () => t.app.context;
/**
 * Filters by key alone and not by scope, so it is a key's count only while the key is used under
 * one scope.
 */
const rows = async (key: string) =>
  (await ctx().db.selectFrom('attempts').select('at').where('key', '=', key).orderBy('at').execute()).map((row) => Date.parse(row.at));

describe('limits on a clock that moves', () => {
  // Each case: moments of the tries (ms after the first), and which were let through.
  const minute = 60_000;
  for (const [name, windowMs, limit, moments, passed] of [
    ['seconds apart, within a minute', minute, 2, [0, 20_000, 40_000], [true, true, false]],
    ['a try just after the first left the window', minute, 2, [0, 20_000, minute, minute + 1], [true, true, false, true]],
    ['minutes apart, over an hour', 3600_000, 3, [0, 10 * minute, 30 * minute, 59 * minute, 60 * minute + 1], [true, true, true, false, true]],
    ['a day', 24 * 3600_000, 1, [0, 23 * 3600_000, 24 * 3600_000 + 1], [true, false, true]],
  ] as const) {
    it(`counts tries ${name}`, async () => {
      const key = freshKey();
      const start = t.clock.now;
      const got = [];
      for (const at of moments) {
        // Moments count from the first try. In the second case the try at 60000 is refused because
        // the one at 0 still counts; at 60001 only the one at 20000 does. A refused try therefore
        // leaves no row, or 20000 and 60000 would fill the limit of 2.
        t.clock.now = start + at;
        got.push((await takeAttempt(ctx(), 'login-pair', key, windowMs, limit)) !== null);
      }
      assert.deepEqual(got, passed);
      t.clock.now += 24 * 3600_000;
    });
  }

  it('tells how many tries came before, and forgets a dropped or cleared one', async () => {
    const key = freshKey();
    const first = await takeAttempt(ctx(), 'login-pair', key, 60_000, 5);
    const second = await takeAttempt(ctx(), 'login-pair', key, 60_000, 5);
    assert.deepEqual([first?.before, second?.before], [0, 1]);
    await dropAttempt(ctx(), second!);
    assert.equal(await countAttempts(ctx(), 'login-pair', key, 60_000), 1);
    await recordAttempt(ctx(), 'login-pair', key);
    assert.equal(await countAttempts(ctx(), 'login-pair', key, 60_000), 2);
    // Another scope's count of the same key is its own.
    assert.equal(await countAttempts(ctx(), 'login-address', key, 60_000), 0);
    await clearAttempts(ctx(), 'login-pair', key);
    assert.equal(await countAttempts(ctx(), 'login-pair', key, 60_000), 0);
  });

  it('keeps the table bounded: tries older than a day go with the next one of any key', async () => {
    const old = freshKey();
    for (let i = 0; i < 5; i += 1) await recordAttempt(ctx(), 'login-address', old);
    // One second short of a day, so the five rows must stay. The next 1001 ms make them one
    // millisecond older than a day.
    t.clock.now += 24 * 3600_000 - 1000;
    await recordAttempt(ctx(), 'code-address', freshKey());
    assert.equal((await rows(old)).length, 5, 'a day has not passed');
    t.clock.now += 1001;
    await takeAttempt(ctx(), 'code-address', freshKey(), 60_000, 10);
    assert.equal((await rows(old)).length, 0);
    const total = await ctx().db.selectFrom('attempts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The two that may be left are the try recorded a second ago and the one just taken.
    assert.ok(Number(total.n) <= 2, `left ${total.n}`);
  });
});

describe('turns past the ceiling', () => {
  const rules = { windowMs: 15 * 60_000, ceiling: 2, stepMs: 100, stepEvery: 3, maxStepMs: 400, longestWaitMs: 10_000 };

  it('go at once up to the ceiling, then a step apart, the step doubling every few turns up to its cap', async () => {
    const key = freshKey();
    const waits = [];
    // The clock stands still in this loop, so each wait is the previous one plus the current step:
    // 300 + 200 = 500, later 900 + 400 = 1300.
    for (let i = 0; i < 12; i += 1) waits.push((await takeTurn(ctx(), 'login-account', key, rules, true))!.waitMs);
    // 2 at once; steps of 100 (3), 200 (3), 400 (3), then 400 at most.
    assert.deepEqual(waits, [0, 0, 100, 200, 300, 500, 700, 900, 1300, 1700, 2100, 2500]);
    const at = await rows(key);
    assert.equal(at.at(-1)! - t.clock.now, 2500, 'each turn is recorded at its moment');
  });

  it('start from the clock when the last turn is long past, and count only the window', async () => {
    const key = freshKey();
    for (let i = 0; i < 3; i += 1) await takeTurn(ctx(), 'login-account', key, rules, true);
    t.clock.now += 5000;
    assert.equal((await takeTurn(ctx(), 'login-account', key, rules, true))!.waitMs, 0);
    assert.equal((await takeTurn(ctx(), 'login-account', key, rules, true))!.waitMs, 100);
    // The last turn was recorded 100 ms ahead of the clock, so the window plus 101 ms is needed to
    // leave all five behind.
    t.clock.now += 15 * 60_000 + 101;
    const waits = [];
    for (let i = 0; i < 3; i += 1) waits.push((await takeTurn(ctx(), 'login-account', key, rules, true))!.waitMs);
    assert.deepEqual(waits, [0, 0, 100]);
  });

  it('are refused to a caller that may not queue, and when the turn is further than the longest wait', async () => {
    const key = freshKey();
    for (let i = 0; i < 2; i += 1) assert.equal((await takeTurn(ctx(), 'login-account', key, rules, false))!.waitMs, 0);
    assert.equal(await takeTurn(ctx(), 'login-account', key, rules, false), null);
    // The third turn is 100 away and fits in 150; the fourth would be 200 away and does not. A
    // wait equal to the longest one is still allowed.
    const short = { ...rules, longestWaitMs: 150 };
    assert.equal((await takeTurn(ctx(), 'login-account', key, short, true))!.waitMs, 100);
    assert.equal(await takeTurn(ctx(), 'login-account', key, short, true), null);
    // A refused turn takes no moment: the next one is still 200 away.
    assert.equal((await takeTurn(ctx(), 'login-account', key, { ...short, longestWaitMs: 200 }, true))!.waitMs, 200);
  });

  it('hold a waiting request for its turn, and only so many at once', async () => {
    const room = waitingRoom(() => 2);
    // Holding uses real timers, so the test clock is no measure here; 110 instead of 120 leaves
    // room for timer rounding.
    const started = Date.now();
    const held = [room.hold(120), room.hold(120)];
    assert.equal(room.waiting, 2);
    assert.equal(await room.hold(10), false);
    assert.deepEqual(await Promise.all(held), [true, true]);
    assert.ok(Date.now() - started >= 110, 'held for the wait');
    assert.equal(room.waiting, 0);
    assert.equal(await room.hold(1), true);
  });
});
