/*
 * Checks the two push routes of the app against a push service that the tests control. State
 * messages between the two sides of an order must match a step the order has taken and stay within
 * an hourly limit, and the notice of a new order goes once to the drivers entitled to it. The
 * tests share one app, one sender, one driver and one growing list of delivered messages, so they
 * note the list's length first and compare only what was added. A last test ties the server's
 * state words to the app's text table.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { PushMessage, PushSender } from '../src/senders';
import { pushesPerPairPerHour } from '../src/routes/push';
import { texts } from '../src/texts';
import { type Account, call, closeFor, createOrder, extendMembership, register, startApp, type TestApp } from './helpers';

// A push service that can be told to fail, recording what reached it.
const sent: PushMessage[] = [];
/**
 * While this is true the service throws before recording anything, so a failed send leaves the
 * list as it was. The flag is shared, so a test that sets it has to clear it before expecting a
 * delivery.
 */
let failing = false;
const pushSender: PushSender = {
  async send(messages) {
    if (failing) throw new Error('push service down');
    sent.push(...messages);
  },
};

let t: TestApp;
let sender: Account;
let driver: Account;
const tokenOf = (a: Account) => `ExponentPushToken[${a.id}]`;
/**
 * The default applies only when the argument is left out: an empty string is sent as given, which
 * is how a test leaves a driver without a token.
 */
const setToken = (a: Account, expoPushToken: string | null = tokenOf(a)) =>
  call(t.app, 'PUT', `/users/${a.id}`, { token: a.token, body: { expoPushToken } });

before(async () => {
  t = await startApp({ pushSender });
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
  await setToken(sender);
  await setToken(driver);
});
after(async () => t.close());

/**
 * Written out here rather than taken from the server's texts, so a changed word on the server
 * shows up as a refused message. The keys also limit which statuses stateMessage accepts; ON_END
 * is not among them.
 */
const stateWords = {
  DRIVER_SELECTED: 'Захиалгыг хүргэх жолооч сонгогдсон байна',
  ON_START: 'Жолооч ачаа ачих газраа ирсэн байна',
  DELIVERING: 'Ачаа хүргэгдэж байна',
  WAITING_USER: 'Захиалагч баталгаажуулахыг хүлээж байна',
} as const;
/** The state message exactly as the driver's phone composes it after a step. */
const stateMessage = (to: string, orderId: unknown, status: keyof typeof stateWords) => ({
  to,
  sound: 'default',
  title: 'Захиалга',
  body: `Улаанбаатар -> Дархан: "${stateWords[status]}"`,
  data: { type: 'callback', _id: orderId, kind: 'order' },
});
const relay = (from: Account, message: Record<string, unknown>) =>
  call(t.app, 'POST', '/other/push/expo/notification', { token: from.token, body: [message] });
const put = (who: Account, id: unknown, body: Record<string, unknown>) => call(t.app, 'PUT', `/orders/${id}`, { token: who.token, body });

it('relays only the words of a step the order has taken, between the two sides of an order under way', async () => {
  const stranger = await register(t, 'user');
  await setToken(stranger);
  const order = await createOrder(t, sender);
  // The order exists but is not yet closed for this driver, so the two are not counterparts and
  // the wording is of no help.
  assert.deepEqual((await relay(driver, stateMessage(tokenOf(sender), order._id, 'DRIVER_SELECTED'))).body, { status: 400, message: texts.pushNotCounterpart });
  await closeFor(t, sender, order._id as string, driver);
  // The order has now taken two steps, DRIVER_SELECTED and ON_START, which are the only ones the
  // relay may pass on below.
  await put(driver, order._id, { status: 'ON_START' });

  const count = sent.length;
  // The first three cases keep valid words and change only the recipient; the other five keep the
  // right recipient and change the title, the text or the data. The expected refusals differ
  // accordingly, so a case stopped for the wrong reason fails.
  const refused: Array<[string, Account, Record<string, unknown>, string]> = [
    ['to a stranger', driver, stateMessage(tokenOf(stranger), order._id, 'ON_START'), texts.pushNotCounterpart],
    ['to an unknown token', driver, stateMessage('ExponentPushToken[unknown]', order._id, 'ON_START'), texts.pushNotCounterpart],
    ['to oneself', driver, stateMessage(tokenOf(driver), order._id, 'ON_START'), texts.pushNotCounterpart],
    ['a text of the sender\'s choosing', driver, { ...stateMessage(tokenOf(sender), order._id, 'ON_START'), body: 'Төлбөрөө энд шилжүүлнэ үү: http://example.mn' }, texts.pushNotState],
    ['another title', driver, { ...stateMessage(tokenOf(sender), order._id, 'ON_START'), title: 'Анхаар' }, texts.pushNotState],
    ['a step not taken yet', driver, stateMessage(tokenOf(sender), order._id, 'DELIVERING'), texts.pushNotState],
    ['data that opens something else', driver, { ...stateMessage(tokenOf(sender), order._id, 'ON_START'), data: { type: 'callback', url: 'http://example.mn' } }, texts.pushNotState],
    ['data naming another order', driver, { ...stateMessage(tokenOf(sender), order._id, 'ON_START'), data: { type: 'callback', _id: 'a'.repeat(24), kind: 'order' } }, texts.pushNotState],
  ];
  for (const [name, from, message, refusal] of refused) {
    assert.deepEqual((await relay(from, message)).body, { status: 400, message: refusal }, name);
  }
  assert.equal(sent.length, count);
  // A step stays valid after the order has moved past it, so a message that arrives late is still
  // delivered. This loop and the two relays after it add four messages to the list.
  for (const status of ['DRIVER_SELECTED', 'ON_START'] as const) assert.equal((await relay(driver, stateMessage(tokenOf(sender), order._id, status))).body.success, true, status);
  assert.equal((await relay(sender, stateMessage(tokenOf(driver), order._id, 'ON_START'))).body.success, true);
  // A phone of an earlier build writes two blanks after the colon; it is relayed all the same, with one.
  const earlier = stateMessage(tokenOf(driver), order._id, 'ON_START');
  assert.equal((await relay(sender, { ...earlier, body: earlier.body.replace(': "', ':  "') })).body.success, true);
  // What reaches the push service is the server's own message, whatever else the request held.
  assert.deepEqual(sent.slice(count), [
    stateMessage(tokenOf(sender), order._id, 'DRIVER_SELECTED'),
    stateMessage(tokenOf(sender), order._id, 'ON_START'),
    stateMessage(tokenOf(driver), order._id, 'ON_START'),
    stateMessage(tokenOf(driver), order._id, 'ON_START'),
  ]);

  const bulky = await call(t.app, 'POST', '/other/push/expo/notification', {
    token: driver.token,
    body: [{ to: tokenOf(sender), title: 'Захиалга', data: { type: 'callback', filler: 'x'.repeat(100_000) } }],
  });
  // The message also lacks a text and carries extra data, yet the answer is about its size.
  assert.deepEqual(bulky.body, { status: 400, message: texts.bodyTooLarge });

  failing = true;
  // A failure of the push service comes back as 502, apart from the refusals, whose body carries
  // 400.
  assert.equal((await relay(driver, stateMessage(tokenOf(sender), order._id, 'ON_START'))).status, 502);
  failing = false;

  // Finished, the order ties the two no more.
  for (const status of ['DELIVERING', 'ON_END', 'WAITING_USER']) await put(driver, order._id, { status });
  // Succeeds just before the finish, so the same message refused afterwards can only have been
  // stopped by the finish.
  assert.equal((await relay(driver, stateMessage(tokenOf(sender), order._id, 'WAITING_USER'))).body.success, true);
  await put(sender, order._id, { finished: true, rating: 5, comment: '' });
  assert.deepEqual((await relay(driver, stateMessage(tokenOf(sender), order._id, 'WAITING_USER'))).body, { status: 400, message: texts.pushNotCounterpart });
});

// Uses new accounts, because the limit is kept per pair and the earlier test has already sent
// messages between the shared two.
it('relays only so many messages between two people an hour', async () => {
  const pairSender = await register(t, 'user');
  const pairDriver = await register(t, 'driver');
  const otherSender = await register(t, 'user');
  for (const a of [pairSender, pairDriver, otherSender]) await setToken(a);
  const order = await createOrder(t, pairSender);
  const otherOrder = await createOrder(t, otherSender);
  await closeFor(t, pairSender, order._id as string, pairDriver);
  await closeFor(t, otherSender, otherOrder._id as string, pairDriver);
  const toSender = stateMessage(tokenOf(pairSender), order._id, 'DRIVER_SELECTED');
  const send = async (n: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i += 1) statuses.push((await relay(pairDriver, toSender)).status);
    return statuses;
  };
  // Leaves exactly five messages of the allowance, so the list of ten that follows would overrun
  // it although five of its messages would still fit.
  assert.deepEqual(await send(pushesPerPairPerHour - 5), Array(pushesPerPairPerHour - 5).fill(200));
  const count = sent.length;
  // A list counts each of its messages, either way between the two, and is refused whole.
  const many = await call(t.app, 'POST', '/other/push/expo/notification', { token: pairSender.token, body: Array(10).fill(stateMessage(tokenOf(pairDriver), order._id, 'DRIVER_SELECTED')) });
  assert.deepEqual(many.body, { status: 429, message: texts.pushTooMany });
  assert.equal(sent.length, count);
  // All five still pass, which shows that the refused list used up none of the allowance. The next
  // single message is the first one over the limit.
  assert.deepEqual(await send(5), Array(5).fill(200));
  assert.deepEqual((await relay(pairDriver, toSender)).body, { status: 429, message: texts.pushTooMany });
  assert.equal(sent.length, count + 5);
  // Another pair is not held up by this one.
  assert.equal((await relay(pairDriver, stateMessage(tokenOf(otherSender), otherOrder._id, 'DRIVER_SELECTED'))).status, 200);
  // One hour and one second on the test clock, enough for the earlier messages to fall outside the
  // hour.
  t.clock.now += 3601_000;
  assert.equal((await relay(pairDriver, toSender)).status, 200);
});

it('tells current, unblocked drivers with a push token of a new order, once, at its sender\'s request', async () => {
  const members = [await register(t, 'driver'), await register(t, 'driver')];
  for (const m of members) {
    await setToken(m);
    await extendMembership(t, m.id, 30);
  }
  const lapsed = await register(t, 'driver');
  // Has a token, so the ended membership is the one thing that keeps this driver off the list. The
  // silent and the blocked driver likewise fail a single condition each.
  await setToken(lapsed);
  await extendMembership(t, lapsed.id, -1);
  const silent = await register(t, 'driver');
  await extendMembership(t, silent.id, 30);
  await setToken(silent, '');
  const blocked = await register(t, 'driver');
  await setToken(blocked);
  await extendMembership(t, blocked.id, 30);
  // The block is written straight to the table and ends a day, 86,400,000 ms, after the test
  // clock's present, so it is in force when the notice goes out.
  await t.app.context.db
    .updateTable('users')
    .set({ block_date: new Date(t.clock.now + 86_400_000).toISOString() })
    .where('id', '=', blocked.id)
    .execute();

  const side = await createOrder(t, sender, 'side');
  const notify = (who: Account, body: Record<string, unknown>) =>
    call(t.app, 'POST', '/other/push/expo/notification/order', { token: who.token, body });
  assert.deepEqual((await notify(driver, { orderId: side._id, sideDelivery: true })).body, { status: 400, message: texts.forbidden });
  // Without the side flag the id is looked for among ordinary orders, where this one does not
  // exist.
  assert.deepEqual((await notify(sender, { orderId: side._id })).body, { status: 400, message: texts.orderMissing });

  failing = true;
  // The failed attempt must not use up the single notice: the next request still has to reach the
  // drivers.
  assert.equal((await notify(sender, { orderId: side._id, sideDelivery: true })).status, 502);
  failing = false;
  const count = sent.length;
  const first = await notify(sender, { orderId: side._id, sideDelivery: true });
  assert.equal(first.body.success, true);
  const reached = sent.slice(count);
  // Sorted because the sending order is not part of the rule. The drivers of the earlier tests
  // hold tokens too but were given no membership here, so the exact list also shows that they are
  // left out.
  assert.deepEqual(reached.map((m) => m.to).sort(), members.map(tokenOf).sort());
  assert.equal(reached[0]!.title, texts.newSideOrderTitle);
  assert.deepEqual(reached[0]!.data, { type: 'callback', _id: side._id, kind: 'side' });
  // The finish screen asks again when it regains focus: nobody hears twice.
  assert.equal((await notify(sender, { orderId: side._id, sideDelivery: true })).body.success, true);
  assert.equal(sent.length, count + members.length);
});

it('knows the state words in the app\'s own text table, word for word', async () => {
  const { mn } = await import('../../app/src/i18n/mn');
  // The relay recognises a step by its words, so a text changed on one side alone would turn
  // genuine messages into refusals.
  assert.deepEqual(texts.states, mn.state);
  assert.equal(texts.stateTitle, mn.order);
});
