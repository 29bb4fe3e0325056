/*
 * Drives the running app through its HTTP routes and checks how order and side jobs are created,
 * listed, updated and rated. One app, one sender and one completed driver are set up once and
 * shared, so rows from earlier tests stay in the same database and a later test must not count on
 * an empty table. A request goes through call or put and its answer is compared; where storage
 * matters, the row is read back as well. Refusals come back as status 400, mostly compared as a
 * whole body with a message from texts. Tests that depend on the order of creation move t.clock by
 * hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { texts } from '../src/texts';
import {
  type Account,
  call,
  closeFor,
  closeWithDriver,
  completeDriver,
  createOrder,
  extendMembership,
  orderBody,
  register,
  resourcePath,
  startApp,
  storedOrder,
  type TestApp,
} from './helpers';

let t: TestApp;
let sender: Account;
let driver: Account;
// The driver's profile is completed here because the gated read further down shows contacts to a
// complete driver; a driver who is merely registered would fail its first case.
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
  await completeDriver(t, driver);
});
after(async () => t.close());

/**
 * The id goes into both the path and the body. The body is spread after _id, so a caller that
 * passes its own _id replaces the one set here. The id is unknown because created jobs are typed
 * as plain records.
 */
const put = (kind: 'order' | 'side', who: Account, id: unknown, body: Record<string, unknown>) =>
  call(t.app, 'PUT', `${resourcePath(kind)}/${id}`, { token: who.token, body: { _id: id, ...body } });

describe('creation', () => {
  it('stores the job as the caller, PENDING, numbered per resource', async () => {
    // A new account keeps the sender's shared jobs out of it, but the numbers run on across
    // accounts. The difference of 1 below therefore needs both creations to follow each other with
    // no other order in between.
    const fresh = await register(t, 'user');
    const first = await createOrder(t, fresh);
    const second = await createOrder(t, fresh);
    const side = await createOrder(t, fresh, 'side');
    assert.equal(first.userId, fresh.id);
    assert.equal(first.status, 'PENDING');
    assert.equal(typeof first.createdAt, 'string');
    assert.equal((second.orderId as number) - (first.orderId as number), 1);
    // Eight creations at once must neither share a number nor leave a gap. With second numbered
    // 12, the sorted numbers have to be 13 to 20. The side job created in between took none of
    // them, which shows that the two resources count separately.
    const together = await Promise.all(Array.from({ length: 8 }, () => createOrder(t, fresh)));
    // The answers stand in the order of the requests, which need not be the order in which numbers
    // were given out, so they are sorted first. The comparison is numeric because the default sort
    // would put 10 before 9.
    const numbers = together.map((o) => o.orderId as number).sort((a, b) => a - b);
    assert.deepEqual(numbers, numbers.map((_, i) => (second.orderId as number) + 1 + i));
    assert.equal(typeof side.orderId, 'number');
    const row = await storedOrder(t, side._id as string);
    assert.equal(row.kind, 'side');
    // Side orders carry no cargo kind and no truck body even when sent.
    assert.equal((side.shipment as Record<string, unknown>).shipmentType, undefined);
  });

  it('refuses jobs in another user\'s name, from drivers, and with a side weight on an order', async () => {
    const other = await register(t, 'user');
    // Each row holds the caller, the body, the resource and the expected message. The third puts a
    // side shipment into an otherwise valid order body; the fourth tries to start a job at SUCCESS
    // instead of letting the server set the status.
    const cases: Array<[Account, Record<string, unknown>, 'order' | 'side', string]> = [
      [sender, orderBody(other.id), 'order', texts.forbidden],
      [driver, orderBody(driver.id), 'order', texts.forbidden],
      [sender, { ...orderBody(sender.id), shipment: { ...(orderBody(sender.id, 'side').shipment as object) } }, 'order', texts.invalidBody],
      [sender, { ...orderBody(sender.id), status: 'SUCCESS' }, 'order', texts.invalidBody],
    ];
    // Counted before the refusals and again after them: a refused creation must not leave a row
    // behind. A count of zero cannot be expected, since earlier tests have stored jobs.
    const before = await t.app.context.db.selectFrom('orders').select('id').execute();
    for (const [who, body, kind, message] of cases) {
      const answer = await call(t.app, 'POST', resourcePath(kind), { token: who.token, body });
      assert.deepEqual(answer.body, { status: 400, message });
    }
    assert.equal((await t.app.context.db.selectFrom('orders').select('id').execute()).length, before.length);
  });
});

describe('lists', () => {
  it('shows open jobs on the board newest first, without the contact persons, and caps the size', async () => {
    const a = await createOrder(t, sender);
    // A second between creations gives the jobs distinct times, so that newest first has one
    // possible outcome.
    t.clock.now += 1000;
    const b = await createOrder(t, sender);
    t.clock.now += 1000;
    const c = await createOrder(t, sender);
    await closeFor(t, sender, c._id as string, driver);
    // A driver with no tie to the closed job. For him c is hidden, so the two places go to b and
    // a, and the jobs of earlier tests fall beyond the size of 2.
    const another = await register(t, 'driver');
    const board = await call(t.app, 'GET', '/orders?size=2', { token: another.token });
    const ids = (board.body.data as Array<{ _id: string; shipment: Record<string, unknown> }>).map((o) => o._id);
    assert.deepEqual(ids, [b._id, a._id]);
    // The driver it was closed for finds it on top, with the contacts, within the same size.
    const own = (await call(t.app, 'GET', '/orders?size=2', { token: driver.token })).body.data as Array<{
      _id: string;
      shipment: Record<string, unknown>;
    }>;
    // The same size of 2 now holds c and b: the driver's own closed job takes the first place and
    // pushes a out instead of making the list longer.
    assert.deepEqual(own.map((o) => o._id), [c._id, b._id]);
    assert.equal(typeof own[0]!.shipment.receiverPhonenumber, 'string');
    assert.equal(own[1]!.shipment.receiverPhonenumber, undefined);
    // Once finished it leaves the board.
    await put('order', sender, c._id, { _id: c._id, finished: true, rating: 5, comment: '' });
    // With c finished its place is free again, and a returns as the second entry.
    const after = (await call(t.app, 'GET', '/orders?size=2', { token: driver.token })).body.data as Array<{ _id: string }>;
    assert.deepEqual(after.map((o) => o._id), [b._id, a._id]);
    // These are the rows the unrelated driver received. The weight must still be there, so the
    // test also fails if the whole shipment is dropped instead of just the contact details.
    for (const order of board.body.data as Array<{ shipment: Record<string, unknown> }>) {
      assert.equal(order.shipment.senderPhonenumber, undefined);
      assert.equal(order.shipment.receiverAddress, undefined);
      assert.equal(order.shipment.weight, 12);
    }
    // Sizes that are numbers but out of bounds are still answered with 200, while a size that is
    // not a number is refused.
    for (const size of ['100000', '0']) {
      assert.equal((await call(t.app, 'GET', `/orders?size=${size}`, { token: driver.token })).status, 200);
    }
    assert.equal((await call(t.app, 'GET', '/orders?size=abc', { token: driver.token })).status, 400);
    const side = await call(t.app, 'GET', '/side/orders?size=25', { token: driver.token });
    // An empty side list would pass too; the check is that an order does not turn up among the
    // side jobs.
    assert.ok((side.body.data as Array<{ _id: string }>).every((o) => o._id !== a._id));
  });

  it('lists by date range only the caller\'s own created or driven jobs', async () => {
    // The first ten characters of the ISO text are the date in UTC, matching the +00:00 offset in
    // the path.
    const day = new Date(t.clock.now).toISOString().slice(0, 10);
    // The id and role default to the caller's own, so range(driver) asks for his own jobs. Passing
    // them separately lets a test ask in somebody else's name or in a role the caller does not
    // have.
    const range = (who: Account, kind: 'order' | 'side' = 'order', userId = who.id, role: string = who.role) =>
      call(t.app, 'GET', `${resourcePath(kind)}/date/${day}T00:00:00.000+00:00/${day}T23:59:59.619+00:00/${userId}/${role}`, {
        token: who.token,
      });
    const mine = await createOrder(t, sender);
    await closeFor(t, sender, mine._id as string, driver);
    const senderList = (await range(sender)).body.data as Array<{ _id: string; userId: string }>;
    // The check for at least one match comes first because every also holds for an empty list and
    // would prove nothing alone.
    assert.ok(senderList.some((o) => o._id === mine._id));
    assert.ok(senderList.every((o) => o.userId === sender.id));
    const driverList = (await range(driver)).body.data as Array<{ _id: string; driverId: string }>;
    assert.ok(driverList.some((o) => o._id === mine._id));
    assert.ok(driverList.every((o) => o.driverId === driver.id));
    // Two different mismatches get the same refusal: the driver asks with the sender's id, then
    // the sender asks with his own id but as a driver.
    assert.deepEqual((await range(driver, 'order', sender.id, 'user')).body, { status: 400, message: texts.forbidden });
    assert.deepEqual((await range(sender, 'order', sender.id, 'driver')).body, { status: 400, message: texts.forbidden });
    const bad = await call(t.app, 'GET', `/orders/date/${day}T00:00:00.000+00:00/x/${sender.id}/user`, { token: sender.token });
    assert.deepEqual(bad.body, { status: 400, message: texts.dateInvalid });
    // The driver's list reload after a delivery step comes without dates: both ends stay open.
    for (const unset of ['', 'undefined']) {
      const open = await call(t.app, 'GET', `/orders/date/${unset}T00:00:00.000+00:00/${unset}T23:59:59.619+00:00/${driver.id}/driver`, {
        token: driver.token,
      });
      assert.equal(open.status, 200, JSON.stringify(open.body));
      // The undated list must equal the dated one in content and order. That holds as long as all
      // of this driver's jobs so far fall on the one day asked for.
      assert.deepEqual((open.body.data as Array<{ _id: string }>).map((o) => o._id), driverList.map((o) => o._id));
    }
  });
});

describe('the driver\'s gated read', () => {
  it('tells the membership and shows contacts only to a current, complete driver on an open job', async () => {
    const openOrder = await createOrder(t, sender);
    const closedOrder = await createOrder(t, sender);
    const otherDriver = await register(t, 'driver');
    await completeDriver(t, otherDriver);
    await closeFor(t, sender, closedOrder._id as string, otherDriver);
    const expired = await register(t, 'driver');
    await completeDriver(t, expired);
    // A negative extension leaves this membership expired. The profile was completed first, so the
    // membership is the one thing that keeps the contacts back.
    await extendMembership(t, expired.id, -1);
    const incomplete = await register(t, 'driver');
    // The reverse case: a running membership without a completed profile. It must be told as not
    // expired and still get no contacts.
    await extendMembership(t, incomplete.id, 30);

    // The last two values are the expected isMemberExpired and whether contacts are shown. They
    // are separate because contacts can be withheld while the membership is fine, as in the second
    // and fifth rows.
    const cases: Array<[string, Account, Record<string, unknown>, boolean, boolean]> = [
      ['complete driver, open order', driver, openOrder, false, true],
      ['complete driver, order closed for another', driver, closedOrder, false, false],
      ['the driver it is closed for', otherDriver, closedOrder, false, true],
      ['expired membership', expired, openOrder, true, false],
      ['incomplete profile', incomplete, openOrder, false, false],
    ];
    for (const [name, who, order, isMemberExpired, contacts] of cases) {
      const answer = await call(t.app, 'POST', '/orders/inquire/detail/forDriver', {
        token: who.token,
        body: { driverId: who.id, orderId: order._id },
      });
      assert.equal(answer.status, 200, name);
      assert.equal(answer.body.isMemberExpired, isMemberExpired, name);
      assert.equal((answer.body.driver as { _id: string })._id, who.id, name);
      const shipment = (answer.body.order as { shipment: Record<string, unknown> }).shipment;
      // Presence of the phone number is compared with the expected flag, so one line covers both
      // outcomes. The description has to be there in each case: a driver without contacts still
      // sees what the job is.
      assert.equal(shipment.senderPhonenumber !== undefined, contacts, name);
      assert.equal(shipment.description, 'Гурил', name);
    }
    // A driver naming another driver is refused even though that driver exists and is complete.
    // The sender below names himself, so there it is the role that is refused.
    const forOther = await call(t.app, 'POST', '/orders/inquire/detail/forDriver', {
      token: driver.token,
      body: { driverId: otherDriver.id, orderId: openOrder._id },
    });
    assert.deepEqual(forOther.body, { status: 400, message: texts.forbidden });
    const bySender = await call(t.app, 'POST', '/orders/inquire/detail/forDriver', {
      token: sender.token,
      body: { driverId: sender.id, orderId: openOrder._id },
    });
    assert.deepEqual(bySender.body, { status: 400, message: texts.onlyDrivers });
  });
});

describe('updates', () => {
  it('moves an order through close, the driver\'s steps and finish, with the server\'s own moves', async () => {
    const order = await createOrder(t, sender);
    const id = order._id;
    // Closing sends no status of its own to check against; the move from PENDING to
    // DRIVER_SELECTED and the driver's id are read from the answer.
    const closed = await closeFor(t, sender, id as string, driver);
    assert.equal(closed.status, 'DRIVER_SELECTED');
    assert.equal(closed.driverId, driver.id);

    // A second step at once, skipping one, or going back is refused.
    for (const status of ['DELIVERING', 'PENDING', 'SUCCESS']) {
      assert.deepEqual((await put('order', driver, id, { status })).body, { status: 400, message: texts.statusInvalid });
    }
    // Read once before the loop, so from the second step on this copy is out of date.
    const received = (await call(t.app, 'GET', `/orders/${id}`, { token: driver.token })).body.data as Record<string, unknown>;
    let current = 'DRIVER_SELECTED';
    for (const next of ['ON_START', 'DELIVERING', 'ON_END', 'WAITING_USER']) {
      // The state screen resends the record as first received, with the newer status.
      const answer = await put('order', driver, id, { ...received, status: next, closed: false, cancelled: true, totalCost: '1' });
      // Each step must be accepted although the body also carries closed, cancelled and totalCost
      // values that are not the driver's to change. They are ignored without a refusal, which the
      // row read after the loop confirms.
      assert.equal((answer.body.data as { status: string }).status, next, `from ${current}`);
      current = next;
    }
    // The driver's moves end at WAITING_USER. SUCCESS is reached when the sender finishes the job
    // below.
    assert.deepEqual((await put('order', driver, id, { status: 'SUCCESS' })).body, { status: 400, message: texts.statusInvalid });
    let row = await storedOrder(t, id as string);
    // The flags are stored as 1 and 0, and the cost sits inside the JSON text of doc. The cost is
    // still 500000 although the driver sent 1 four times.
    assert.deepEqual([row.closed, row.cancelled, JSON.parse(row.doc).totalCost], [1, 0, '500000']);

    for (const rating of [0, 6, null]) {
      assert.deepEqual((await put('order', sender, id, { finished: true, rating })).body, { status: 400, message: texts.ratingInvalid });
    }
    // A fraction within the range and a comment of 201 characters are refused as well. Just the
    // status is compared here, so the message is left open.
    assert.equal((await put('order', sender, id, { finished: true, rating: 4.5 })).status, 400);
    assert.equal((await put('order', sender, id, { finished: true, rating: 4, comment: 'x'.repeat(201) })).status, 400);
    // The sender sends no status; finishing moves the order to SUCCESS by itself.
    const finished = await put('order', sender, id, { finished: true, rating: 4, comment: 'Сайн' });
    assert.equal((finished.body.data as { status: string }).status, 'SUCCESS');
    row = await storedOrder(t, id as string);
    assert.deepEqual([row.finished, row.rating, row.comment], [1, 4, 'Сайн']);
    // Finished is final.
    for (const body of [{ closed: false }, { cancelled: true }, { totalCost: '5' }]) {
      // The finished state is judged before the other rules: cancelling a closed order is
      // otherwise answered with orderNotOpen, but here the message is orderFinal.
      assert.deepEqual((await put('order', sender, id, body)).body, { status: 400, message: texts.orderFinal });
    }
  });

  it('keeps the standing when a stale whole record is saved from the edit screen', async () => {
    const order = await createOrder(t, sender);
    // Taken while the order is still open, so it knows nothing of the driver chosen on the next
    // line.
    const stale = (await call(t.app, 'GET', `/orders/${order._id}`, { token: sender.token })).body.data as Record<string, unknown>;
    await closeFor(t, sender, order._id as string, driver);
    const shipment = { ...(stale.shipment as object), description: 'Шинэ тайлбар', senderPhonenumber: '88887777' };
    // One body mixes outdated standing with real edits. The closed flag, driver and status must
    // survive it, while the cost, the shipment text and the phone number must be taken over. The
    // null cost has to be stored as null, not treated as left out.
    const answer = await put('order', sender, order._id, { ...stale, shipment, totalCost: null, amountOptional: true, status: 'PENDING' });
    assert.equal(answer.status, 200);
    const row = await storedOrder(t, order._id as string);
    const doc = JSON.parse(row.doc);
    assert.deepEqual(
      [row.closed, row.driver_id, row.status, doc.totalCost, doc.amountOptional, doc.shipment.description, doc.shipment.senderPhonenumber],
      [1, driver.id, 'DRIVER_SELECTED', null, true, 'Шинэ тайлбар', '88887777'],
    );
    assert.equal(doc.placeFrom.selectedName, 'Улаанбаатар');
  });

  it('reopens to an empty driver, refuses unknown drivers, and cancels only open orders', async () => {
    const order = await createOrder(t, sender);
    const id = order._id;
    // Phone number and id must belong to the same account, and that account must be a driver. The
    // rows break this one at a time: an unknown number, a matching pair that is a sender, and a
    // driver's number with a foreign id.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ closed: true, driverPhoneNumber: '00000000', driverId: driver.id }, texts.driverMissing],
      [{ closed: true, driverPhoneNumber: sender.phoneNumber, driverId: sender.id }, texts.driverMissing],
      [{ closed: true, driverPhoneNumber: driver.phoneNumber, driverId: 'x' }, texts.driverMissing],
    ];
    for (const [body, message] of cases) assert.deepEqual((await put('order', sender, id, body)).body, { status: 400, message });
    await closeFor(t, sender, id as string, driver);
    // A closed order cannot be cancelled directly. It has to be reopened first, after which the
    // same request succeeds further down.
    assert.deepEqual((await put('order', sender, id, { cancelled: true })).body, { status: 400, message: texts.orderNotOpen });
    const reopened = await put('order', sender, id, { closed: false, driverPhoneNumber: null, driverId: '' });
    const data = reopened.body.data as Record<string, unknown>;
    // The reopened order shows an empty string as driver id but null as phone number, and the
    // status falls back to PENDING.
    assert.deepEqual([data.closed, data.driverId, data.driverPhoneNumber, data.status], [false, '', null, 'PENDING']);
    // The driver lost access with the reopening.
    assert.equal((await call(t.app, 'GET', `/orders/${id}`, { token: driver.token })).status, 400);
    assert.equal((await put('order', sender, id, { cancelled: true })).status, 200);
    assert.equal((await storedOrder(t, id as string)).cancelled, 1);
  });

  it('leaves a side order PENDING through its whole life and gives its driver no moves', async () => {
    const side = await createOrder(t, sender, 'side');
    const id = side._id;
    const closed = await closeFor(t, sender, id as string, driver, 'side');
    // Closing changes the status of an order but not of a side job, so for side jobs the closed
    // and finished flags carry the progress.
    assert.equal(closed.status, 'PENDING');
    assert.deepEqual((await put('side', driver, id, { status: 'DRIVER_SELECTED' })).body, { status: 400, message: texts.statusInvalid });
    const finished = await put('side', sender, id, { finished: true, rating: 5, comment: '' });
    assert.deepEqual(
      [(finished.body.data as Record<string, unknown>).status, (finished.body.data as Record<string, unknown>).finished],
      ['PENDING', true],
    );
    // The order resource does not know side orders, and the other way round.
    assert.deepEqual((await call(t.app, 'GET', `/orders/${id}`, { token: sender.token })).body, { status: 400, message: texts.orderMissing });
  });
});

describe('the driver card', () => {
  it('lists a driver\'s jobs to the driver and their senders, and rates them', async () => {
    // Both accounts are new, so jobs and ratings from earlier tests cannot enter the figures.
    const rater = await register(t, 'user');
    const newDriver = await register(t, 'driver');
    await completeDriver(t, newDriver);
    // Three senders: each sender's voice counts once in the figures.
    const ratings: Array<['order' | 'side', number, Account]> = [
      ['order', 5, rater],
      ['order', 3, await register(t, 'user')],
      ['side', 4, await register(t, 'user')],
    ];
    for (const [kind, rating, by] of ratings) {
      const order = await createOrder(t, by, kind);
      await closeWithDriver(t, by, order._id as string, newDriver, kind);
      await put(kind, by, order._id, { finished: true, rating, comment: `Үнэлгээ ${rating}` });
    }
    // Closed for the driver but not finished: it must appear in his list and stay out of his
    // rating.
    const unrated = await createOrder(t, rater);
    await closeFor(t, rater, unrated._id as string, newDriver);

    const rating = await call(t.app, 'GET', `/users/rating/${newDriver.id}`, { token: rater.token });
    // The average is (5 + 3 + 4) / 3 = 4; counting the unrated job as zero would give 3. The 67 is
    // two of three, rounded, so the side job's rating is counted with the two orders.
    assert.deepEqual([rating.body.avgRating, rating.body.percent], [4, 67]);
    // An account without ratings gets zeros, not a failed division.
    const none = await call(t.app, 'GET', `/users/rating/${sender.id}`, { token: rater.token });
    assert.deepEqual([none.body.avgRating, none.body.percent], [0, 0]);

    const list = await call(t.app, 'GET', `/orders/driver/orders/${newDriver.id}`, { token: rater.token });
    // Two rated orders and the unrated one make three; the side job is in the list of its own
    // resource. Two of the three are the rater's, so a sender of this driver also sees jobs of
    // other senders.
    assert.equal((list.body.data as unknown[]).length, 3);
    assert.equal((list.body.data as Array<{ userId: string }>).filter((o) => o.userId === rater.id).length, 2);
    const sideList = await call(t.app, 'GET', `/side/orders/driver/orders/${newDriver.id}`, { token: newDriver.token });
    assert.equal((sideList.body.data as unknown[]).length, 1);
    // This user has no job with the driver, and that is why the same request is refused.
    const stranger = await register(t, 'user');
    assert.deepEqual((await call(t.app, 'GET', `/orders/driver/orders/${newDriver.id}`, { token: stranger.token })).body, {
      status: 400,
      message: texts.forbidden,
    });
  });
});
