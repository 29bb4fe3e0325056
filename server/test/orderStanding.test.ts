/*
 * Sends updates through the PUT routes and reads the stored row back, so a refusal is judged by
 * what the database holds and not just by the answer. The cases run for both kinds of order. One
 * sender and two drivers are shared, while each test creates its own orders. The date range test
 * starts a separate app because it sets the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { texts } from '../src/texts';
import {
  type Account,
  call,
  closeFor,
  createOrder,
  orderBody,
  register,
  resourcePath,
  startApp,
  storedOrder,
  type TestApp,
} from './helpers';

// How the stored order moves under the sender's and the driver's updates.

let t: TestApp;
let sender: Account;
let driver: Account;
let rival: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
  rival = await register(t, 'driver');
});
after(async () => t.close());

const kinds = ['order', 'side'] as const;
const named = (kind: 'order' | 'side') => (kind === 'side' ? 'side order' : 'order');
/**
 * The id goes into the path; bodies may repeat it as _id, and some of the cases below leave it
 * out.
 */
const put = (who: Account, kind: 'order' | 'side', id: string, body: Record<string, unknown>) =>
  call(t.app, 'PUT', `${resourcePath(kind)}/${id}`, { token: who.token, body });

describe('an order held by a driver', () => {
  for (const kind of kinds) {
    it(`stays with that driver when the sender closes the ${named(kind)} for a second one`, async () => {
      const order = await createOrder(t, sender, kind);
      const id = order._id as string;
      await closeFor(t, sender, id, driver, kind);
      // The rival is a registered driver sent with a matching phone number and id, so what stands
      // in the way is the driver who already holds the order.
      const answer = await put(sender, kind, id, { _id: id, closed: true, driverPhoneNumber: rival.phoneNumber, driverId: rival.id });
      assert.deepEqual(answer.body, { status: 400, message: texts.orderClosedForOther });
      const row = await storedOrder(t, id);
      // Both columns are checked, because an update of only one would leave the id and the phone
      // number pointing at different drivers.
      assert.deepEqual([row.driver_id, row.driver_phone_number], [driver.id, driver.phoneNumber]);
    });
  }
});

describe('a cancelled order', () => {
  // An order the sender cancelled while it was open, and one cancelled while a driver held it
  // (as an account's removal or an older record leaves it).
  const cancelledOpen = async (kind: 'order' | 'side') => {
    const order = await createOrder(t, sender, kind);
    assert.equal((await put(sender, kind, order._id as string, { cancelled: true })).status, 200);
    return order._id as string;
  };
  const cancelledHeld = async (kind: 'order' | 'side') => {
    const order = await createOrder(t, sender, kind);
    await closeFor(t, sender, order._id as string, driver, kind);
    // The flag is written straight to the table, after closeFor, so the row keeps its driver while
    // being cancelled.
    await t.app.context.db.updateTable('orders').set({ cancelled: 1 }).where('id', '=', order._id as string).execute();
    return order._id as string;
  };
  // Each entry holds the test's name, who sends the update, how the order is prepared and the
  // body. The body is a function because the id exists only once the order has been made.
  const updates: Array<[string, 'sender' | 'driver', (kind: 'order' | 'side') => Promise<string>, (id: string) => Record<string, unknown>]> = [
    ['an edit of the price', 'sender', cancelledOpen, (id) => ({ _id: id, totalCost: '1' })],
    ['an edit of the cargo', 'sender', cancelledHeld, () => ({ shipment: { description: 'Өөр ачаа' } })],
    ['a close', 'sender', cancelledOpen, (id) => ({ _id: id, closed: true, driverPhoneNumber: driver.phoneNumber, driverId: driver.id })],
    ['a reopening', 'sender', cancelledHeld, (id) => ({ _id: id, closed: false })],
    ['a finish', 'sender', cancelledHeld, (id) => ({ _id: id, finished: true, rating: 5, comment: '' })],
    ["the driver's next step", 'driver', cancelledHeld, (id) => ({ _id: id, status: 'ON_START' })],
  ];
  for (const kind of kinds) {
    for (const [name, who, make, body] of updates) {
      it(`refuses ${name} of ${kind === 'side' ? 'a side order' : 'an order'} and keeps it as it was`, async () => {
        const id = await make(kind);
        // Read after the preparation and right before the refused update. The comparison below
        // covers the full row, so a change to any column fails. The name hides the before hook
        // inside this callback.
        const before = await storedOrder(t, id);
        assert.deepEqual((await put(who === 'sender' ? sender : driver, kind, id, body(id))).body, { status: 400, message: texts.orderFinal });
        assert.deepEqual(await storedOrder(t, id), before);
      });
    }
  }
});

describe("the sender's edit", () => {
  // The third member computes the expected document from the one stored before the edit. For the
  // cargo case it merges into shipment: replacing that object whole would lose its other members.
  const edits: Array<[string, Record<string, unknown>, (doc: Record<string, unknown>) => Record<string, unknown>]> = [
    ['vat switched on', { vat: true }, (doc) => ({ ...doc, vat: true })],
    ['vat switched off', { vat: false }, (doc) => ({ ...doc, vat: false })],
    ['the price alone', { totalCost: '750000' }, (doc) => ({ ...doc, totalCost: '750000' })],
    [
      'the cargo description alone',
      { shipment: { description: 'Цемент' } },
      (doc) => ({ ...doc, shipment: { ...(doc.shipment as object), description: 'Цемент' } }),
    ],
  ];
  for (const kind of kinds) {
    for (const [name, body, expected] of edits) {
      it(`of ${name} on ${kind === 'side' ? 'a side order' : 'an order'} changes that and keeps the rest`, async () => {
        // Created without vat, so that switching it on is a change.
        const created = await call(t.app, 'POST', resourcePath(kind), {
          token: sender.token,
          body: { ...orderBody(sender.id, kind), vat: body.vat === false },
        });
        const id = (created.body.data as { _id: string })._id;
        // The doc column holds the order as JSON text, so it is parsed before comparing.
        const before = JSON.parse((await storedOrder(t, id)).doc) as Record<string, unknown>;
        const answer = await put(sender, kind, id, body);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const after = JSON.parse((await storedOrder(t, id)).doc) as Record<string, unknown>;
        assert.deepEqual(after, expected(before));
        const shown = answer.body.data as Record<string, unknown>;
        // Compared with the stored document and not with the body sent: after an edit of the
        // description, the answer must show the full merged shipment.
        for (const member of Object.keys(body)) assert.deepEqual(shown[member], after[member], member);
      });
    }
  }
});

describe('the list by date range', () => {
  it('leaves out the orders created before its first day, and keeps the ones of that day', async () => {
    const own = await startApp();
    try {
      // Days of the clock the server runs on, midnight UTC onwards.
      own.clock.now = Date.parse('2026-03-09T12:00:00.000Z');
      // Registered with the clock already at 9 March, before the first order. The same token is
      // used again when the clock stands at 12 March 20:00, over three days later.
      const lister = await register(own, 'user');
      const made: Record<string, string> = {};
      // The first time lies one minute before the range opens, the second 30 minutes after, so a
      // boundary shifted by an hour in either direction would change the list.
      for (const [name, at] of [
        ['the day before', '2026-03-09T23:59:00.000Z'],
        ['the first day', '2026-03-10T00:30:00.000Z'],
        ['the last day', '2026-03-12T20:00:00.000Z'],
      ] as const) {
        own.clock.now = Date.parse(at);
        made[name] = (await createOrder(own, lister))._id as string;
      }
      const list = await call(own.app, 'GET', `/orders/date/2026-03-10T00:00:00.000+00:00/2026-03-12T23:59:59.619+00:00/${lister.id}/user`, {
        token: lister.token,
      });
      // The expected order is newest first, the reverse of the order of creation.
      assert.deepEqual(
        (list.body.data as Array<{ _id: string }>).map((o) => o._id),
        [made['the last day'], made['the first day']],
      );
    } finally {
      await own.close();
    }
  });
});
