import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { PushMessage, PushSender } from '../src/senders';
import { texts } from '../src/texts';
import { type Account, call, closeFor, createOrder, extendMembership, register, startApp, type TestApp } from './helpers';

// A push service that can be told to fail, recording what reached it.
const sent: PushMessage[] = [];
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

const relay = (from: Account, to: string) =>
  call(t.app, 'POST', '/other/push/expo/notification', {
    token: from.token,
    body: [{ to, sound: 'default', title: 'Захиалга', body: 'Улаанбаатар -> Дархан: "Ачаа хүргэгдэж байна"', data: { type: 'callback' } }],
  });

it('relays state messages only between the two sides of a closed order', async () => {
  const stranger = await register(t, 'user');
  await setToken(stranger);
  assert.deepEqual((await relay(driver, tokenOf(sender))).body, { status: 400, message: texts.pushNotCounterpart });
  const order = await createOrder(t, sender);
  await closeFor(t, sender, order._id as string, driver);

  const count = sent.length;
  for (const to of [tokenOf(stranger), 'ExponentPushToken[unknown]', tokenOf(driver)]) {
    assert.deepEqual((await relay(driver, to)).body, { status: 400, message: texts.pushNotCounterpart }, to);
  }
  assert.equal(sent.length, count);
  assert.equal((await relay(driver, tokenOf(sender))).body.success, true);
  assert.equal((await relay(sender, tokenOf(driver))).body.success, true);
  assert.deepEqual(sent.slice(count).map((m) => m.to), [tokenOf(sender), tokenOf(driver)]);

  const bulky = await call(t.app, 'POST', '/other/push/expo/notification', {
    token: driver.token,
    body: [{ to: tokenOf(sender), title: 'Захиалга', data: { type: 'callback', filler: 'x'.repeat(100_000) } }],
  });
  assert.deepEqual(bulky.body, { status: 400, message: texts.bodyTooLarge });
  assert.equal(sent.length, count + 2);

  failing = true;
  assert.equal((await relay(driver, tokenOf(sender))).status, 502);
  failing = false;
});

it('tells current, unblocked drivers with a push token of a new order, once, at its sender\'s request', async () => {
  const members = [await register(t, 'driver'), await register(t, 'driver')];
  for (const m of members) {
    await setToken(m);
    await extendMembership(t, m.id, 30);
  }
  const lapsed = await register(t, 'driver');
  await setToken(lapsed);
  await extendMembership(t, lapsed.id, -1);
  const silent = await register(t, 'driver');
  await extendMembership(t, silent.id, 30);
  await setToken(silent, '');
  const blocked = await register(t, 'driver');
  await setToken(blocked);
  await extendMembership(t, blocked.id, 30);
  await t.app.context.db
    .updateTable('users')
    .set({ block_date: new Date(t.clock.now + 86_400_000).toISOString() })
    .where('id', '=', blocked.id)
    .execute();

  const side = await createOrder(t, sender, 'side');
  const notify = (who: Account, body: Record<string, unknown>) =>
    call(t.app, 'POST', '/other/push/expo/notification/order', { token: who.token, body });
  assert.deepEqual((await notify(driver, { orderId: side._id, sideDelivery: true })).body, { status: 400, message: texts.forbidden });
  assert.deepEqual((await notify(sender, { orderId: side._id })).body, { status: 400, message: texts.orderMissing });

  failing = true;
  assert.equal((await notify(sender, { orderId: side._id, sideDelivery: true })).status, 502);
  failing = false;
  const count = sent.length;
  const first = await notify(sender, { orderId: side._id, sideDelivery: true });
  assert.equal(first.body.success, true);
  const reached = sent.slice(count);
  assert.deepEqual(reached.map((m) => m.to).sort(), members.map(tokenOf).sort());
  assert.equal(reached[0]!.title, texts.newSideOrderTitle);
  assert.deepEqual(reached[0]!.data, { type: 'callback', _id: side._id, kind: 'side' });
  // The finish screen asks again when it regains focus: nobody hears twice.
  assert.equal((await notify(sender, { orderId: side._id, sideDelivery: true })).body.success, true);
  assert.equal(sent.length, count + members.length);
});
