/*
 * Drives a started app through its routes to check what one account can do to another or learn
 * about it: whose ratings enter a driver's figures, who holds a push token, who sees a position,
 * and what remains of a deleted driver. One app, opened before the first test and closed after the
 * last, serves them all with its database and clock, so the tests register new accounts of their
 * own. The usual path is to register, create an order, close it for a driver and finish it as the
 * sender. That sequence matters, because ratings and push rights both rest on an order closed for
 * the driver.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { texts } from '../src/texts';
import { type Account, call, closeFor, closeWithDriver, completeDriver, createOrder, extendMembership, register, resourcePath, startApp, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => t.close());

/**
 * Takes one order from creation to a rated finish, with a comment built from the number, so a
 * rating of 1 leaves '1 од' for a test to search for. It closes through closeWithDriver because
 * the cases further down expect an order that was merely closed with closeFor and finished at once
 * to count for nothing.
 */
const finish = async (sender: Account, driver: Account, rating: number, kind: 'order' | 'side' = 'order') => {
  const order = await createOrder(t, sender, kind);
  await closeWithDriver(t, sender, order._id as string, driver, kind);
  // Keeps consecutive finishes at least 1000 ms apart on the test clock. The figures depend on
  // which rating of a sender is the latest, and two finishes at one instant could leave that
  // undecided.
  t.clock.now += 1000;
  const answer = await call(t.app, 'PUT', `${resourcePath(kind)}/${order._id}`, {
    token: sender.token,
    body: { finished: true, rating, comment: `${rating} од` },
  });
  assert.equal(answer.status, 200);
};

describe('ratings mean a delivery happened', () => {
  it('counts only the latest rating of each sender, and keeps every finished order with its comment', async () => {
    const driver = await register(t, 'driver');
    await completeDriver(t, driver);
    const fair = await register(t, 'user');
    const grudge = await register(t, 'user');
    await finish(fair, driver, 5);
    // The side order's rating replaces the one given on the ordinary order: both kinds feed a
    // single latest rating per sender, so fair's 5 drops out and the 4 stays.
    await finish(fair, driver, 4, 'side');
    // Even turns make ordinary orders and odd turns side orders, so five of each carry a 1.
    for (let i = 0; i < 10; i += 1) await finish(grudge, driver, 1, i % 2 ? 'side' : 'order');
    const figures = async () => {
      const answer = await call(t.app, 'GET', `/users/rating/${driver.id}`, { token: fair.token });
      return [answer.body.avgRating, answer.body.percent];
    };
    // fair's latest 4 and grudge's latest 1, not eleven ones against a four.
    assert.deepEqual(await figures(), [2.5, 50]);
    await finish(grudge, driver, 5);
    // The new 5 replaces grudge's 1, giving (4 + 5) / 2 = 4.5. The percentage rises from 50 to
    // 100, so it is not the average over five, which would give 90; it fits one sender of two,
    // then both, having rated well.
    assert.deepEqual(await figures(), [4.5, 100]);
    const jobs = await call(t.app, 'GET', `/orders/driver/orders/${driver.id}`, { token: driver.token });
    const sideJobs = await call(t.app, 'GET', `/side/orders/driver/orders/${driver.id}`, { token: driver.token });
    // Replaced ratings still leave their orders on record: fair's 2, grudge's 10 and grudge's last
    // 1 make 13, of which 7 are ordinary and 6 are side orders.
    assert.equal((jobs.body.data as unknown[]).length + (sideJobs.body.data as unknown[]).length, 13);
    assert.equal((jobs.body.data as Array<{ comment?: string }>).filter((o) => o.comment === '1 од').length, 5);
  });
});

describe('a rating counts only for a job the driver took part in', () => {
  // A read counts only when it showed the driver the order: a membership running and a
  // complete profile. A look refused by either is no part in the job.
  type Standing = 'complete' | 'lapsed' | 'incomplete';
  // What happens before the closing and what happens after it are separate fields, because the
  // same read counts in the first place and not in the second. An omitted driver standing means
  // 'complete', so a case names only what departs from the plain run.
  type Case = { name: string; kind: 'order' | 'side'; before?: 'read'; after?: 'advance' | 'read'; samePhone?: boolean; driver?: Standing; counts: boolean };
  const cases: Case[] = [
    { name: 'an order finished at once', kind: 'order', counts: false },
    { name: 'an order the driver moved on', kind: 'order', after: 'advance', counts: true },
    { name: 'a side order the driver never opened', kind: 'side', counts: false },
    { name: 'a side order the driver opened only once it was closed', kind: 'side', after: 'read', counts: false },
    { name: 'a side order the driver opened while it was open', kind: 'side', before: 'read', counts: true },
    { name: 'a side order opened by a driver whose membership has lapsed', kind: 'side', before: 'read', driver: 'lapsed', counts: false },
    { name: 'a side order opened by a driver without pictures and documents', kind: 'side', before: 'read', driver: 'incomplete', counts: false },
    { name: 'an order of a person holding both roles on one number', kind: 'order', after: 'advance', samePhone: true, counts: false },
    { name: 'a side order of a person holding both roles on one number', kind: 'side', before: 'read', samePhone: true, counts: false },
  ];
  for (const c of cases) {
    it(`${c.counts ? 'counts' : 'leaves out'} ${c.name}, and finishes it all the same`, async () => {
      const driver = await register(t, 'driver');
      const standing = c.driver ?? 'complete';
      if (standing !== 'incomplete') await completeDriver(t, driver);
      // Runs after the profile has been completed, so the membership is the one condition this
      // driver fails.
      if (standing === 'lapsed') await extendMembership(t, driver.id, -1);
      // The driver has to be registered first, since this sender borrows the driver's number to
      // become the same person in the other role.
      const sender = await register(t, 'user', c.samePhone ? { phoneNumber: driver.phoneNumber } : {});
      const order = await createOrder(t, sender, c.kind);
      const id = order._id as string;
      const read = () => call(t.app, 'POST', `${resourcePath(c.kind)}/inquire/detail/forDriver`, { token: driver.token, body: { driverId: driver.id, orderId: id } });
      // The 200 is expected for the lapsed and the incomplete driver too, so it shows only that
      // the request was answered. Whether the look counted appears in the figures at the end.
      if (c.before === 'read') assert.equal((await read()).status, 200);
      await closeFor(t, sender, id, driver, c.kind);
      if (c.after === 'read') assert.equal((await read()).status, 200);
      // The path is written out for ordinary orders because the cases that advance are all of that
      // kind; a side case would need resourcePath here.
      if (c.after === 'advance') assert.equal((await call(t.app, 'PUT', `/orders/${id}`, { token: driver.token, body: { status: 'ON_START' } })).status, 200);
      const finished = await call(t.app, 'PUT', `${resourcePath(c.kind)}/${id}`, { token: sender.token, body: { finished: true, rating: 1, comment: 'муу' } });
      // The finish must succeed in the cases that do not count as well: leaving a rating out of
      // the figures may not stop the sender from ending the order.
      assert.deepEqual([finished.status, (finished.body.data as { finished?: boolean }).finished], [200, true]);
      const figures = await call(t.app, 'GET', `/users/rating/${driver.id}`, { token: sender.token });
      // A driver with no counted rating gets an average of 0 and a count of 0. The count is
      // compared too, so a rating of 1 that was left out cannot pass as one that was merely
      // averaged away.
      assert.deepEqual(
        { avgRating: figures.body.avgRating, count: figures.body.count },
        c.counts ? { avgRating: 1, count: 1 } : { avgRating: 0, count: 0 },
      );
    });
  }
});

describe('a push token belongs to one account', () => {
  it('moves a token to the account that stores it last, and relays only to a counterpart\'s current token', async () => {
    const sender = await register(t, 'user');
    const victim = await register(t, 'driver');
    const copier = await register(t, 'driver');
    // Built from the victim's id, so no other account in the shared database starts out with this
    // token.
    const token = `ExponentPushToken[${victim.id}]`;
    const store = (a: Account, expoPushToken: string) => call(t.app, 'PUT', `/users/${a.id}`, { token: a.token, body: { expoPushToken } });
    await store(victim, token);
    const order = await createOrder(t, sender);
    // Only the victim becomes the sender's counterpart. The copier shares no order with the
    // sender, which is why the relay must refuse once the token has moved.
    await closeFor(t, sender, order._id as string, victim);
    await store(copier, token);
    // Asks the table directly, since the match on a single row shows both that the copier gained
    // the token and that the victim lost it.
    const holders = await t.app.context.db.selectFrom('users').select('id').where('expo_push_token', '=', token).execute();
    assert.deepEqual(holders, [{ id: copier.id }]);
    // The words the app sends for the step the closing took.
    const message = { to: token, title: 'Захиалга', body: 'Улаанбаатар -> Дархан: "Захиалгыг хүргэх жолооч сонгогдсон байна"', data: { type: 'callback' } };
    const relay = await call(t.app, 'POST', '/other/push/expo/notification', { token: sender.token, body: [message] });
    assert.deepEqual(relay.body, { status: 400, message: texts.pushNotCounterpart });
    // The victim's phone stores its token again at its next start and takes it back.
    await store(victim, token);
    const back = await call(t.app, 'POST', '/other/push/expo/notification', { token: sender.token, body: [message] });
    assert.equal(back.body.success, true);
    // Goes past the routes to show that the table itself refuses a second holder while the victim
    // has the token. The pattern accepts the wording of both SQLite and PostgreSQL.
    await assert.rejects(
      t.app.context.db.updateTable('users').set({ expo_push_token: token }).where('id', '=', copier.id).execute(),
      /UNIQUE|unique constraint/,
    );
  });
});

describe('positions are private', () => {
  it('answers only senders, only drivers who report their position, and only what the map draws', async () => {
    const sender = await register(t, 'user');
    const here = { latitude: 45.0, longitude: 101.0 };
    // Both drivers stand at the very point the sender asks about and both hold a push token, so
    // the sharing switch alone decides who is found.
    const place = async (locationEnabled: boolean) => {
      const driver = await register(t, 'driver');
      await call(t.app, 'PUT', `/users/${driver.id}`, {
        token: driver.token,
        body: { expoPushToken: `ExponentPushToken[${driver.id}]`, currentLocation: { ...here, magHeading: 90 }, locationEnabled },
      });
      return driver;
    };
    const on = await place(true);
    await place(false);
    const ask = (a: Account) => call(t.app, 'POST', '/users/inquire/drivers/nearest', { token: a.token, body: here });
    const answer = await ask(sender);
    // The match is exact: a second driver in the list, or one more field such as a phone number or
    // a push token, would fail it.
    assert.deepEqual(answer.body.data, [
      { _id: on.id, truckInfo: { truckType: 'Задгай' }, currentLocation: { ...here, magHeading: 90 } },
    ]);
    // The driver who asks is sharing a position, so the refusal rests on the role and not on a
    // missing location.
    assert.deepEqual((await ask(on)).body, { status: 400, message: texts.forbidden });
  });
});

describe('a deleted driver, as the sender of a shared order sees it', () => {
  it('answers names only, so the sender can still open, reopen and finish the orders', async () => {
    const sender = await register(t, 'user');
    const stranger = await register(t, 'user');
    const driver = await register(t, 'driver');
    // Two orders are needed because finishing and reopening are both tried after the deletion, and
    // each needs a closed order of its own.
    const toFinish = await createOrder(t, sender);
    const toReopen = await createOrder(t, sender, 'side');
    await closeFor(t, sender, toFinish._id as string, driver);
    await closeFor(t, sender, toReopen._id as string, driver, 'side');
    // Stores a token and a position before the deletion, so that the short record below shows they
    // are withheld rather than never having been there.
    await call(t.app, 'PUT', `/users/${driver.id}`, {
      token: driver.token,
      body: { expoPushToken: 'ExponentPushToken[gone]', locationEnabled: true, currentLocation: { latitude: 47, longitude: 106 } },
    });
    assert.equal((await call(t.app, 'POST', '/users/delete', { token: driver.token, body: { userId: driver.id, password: driver.password } })).status, 200);

    const record = await call(t.app, 'GET', `/users/${driver.id}`, { token: sender.token });
    assert.deepEqual(record.body, {
      success: true,
      data: { _id: driver.id, role: 'driver', firstName: 'Тест', lastName: 'Хэрэглэгч', deleted: true },
    });
    // Sharing an order is what opens the record: to an account without one, the deleted driver is
    // answered as a missing user.
    assert.deepEqual((await call(t.app, 'GET', `/users/${driver.id}`, { token: stranger.token })).body, {
      status: 400,
      message: texts.userMissing,
    });
    const finished = await call(t.app, 'PUT', `/orders/${toFinish._id}`, { token: sender.token, body: { finished: true, rating: 4, comment: '' } });
    assert.equal((finished.body.data as { finished: boolean }).finished, true);
    const reopened = await call(t.app, 'PUT', `/side/orders/${toReopen._id}`, { token: sender.token, body: { closed: false } });
    assert.equal((reopened.body.data as { closed: boolean }).closed, false);
    // The finished order still ties them: the driver card opens from it.
    assert.equal((await call(t.app, 'GET', `/users/${driver.id}`, { token: sender.token })).status, 200);
  });
});
