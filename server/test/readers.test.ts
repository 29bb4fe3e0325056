/*
 * Checks which contact details an account sees in the orders it reads, who may ask whether a
 * driver is delivering, and that blocked drivers are missing from the nearest list. Orders are
 * brought into a given state through the helpers and then read by parties and outsiders. Their
 * records are reduced to the contact members present plus a flag for the driver's phone, so the
 * comparisons do not depend on the rest of the record. The tests share one app, and groups
 * register the accounts they need.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { contactMembers } from '@orvel/contract';
import { runAdmin } from '../src/admin/commands';
import { newId } from '../src/ids';
import { texts } from '../src/texts';
import {
  type Account,
  call,
  closeFor,
  completeDriver,
  createOrder,
  register,
  resourcePath,
  startApp,
  type TestApp,
} from './helpers';

// What one party may read of the others: contacts go only to those who deal with each other.

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => t.close());

type Shown = { shipment: Record<string, unknown>; driverPhoneNumber?: string | null };

/** Which of the contact members a record shows, and whether it names the driver's phone. */
const contactsOf = (record: Shown) => ({
  shipment: contactMembers.filter((member) => record.shipment[member] !== undefined),
  driverPhone: typeof record.driverPhoneNumber === 'string' && record.driverPhoneNumber !== '',
});
/**
 * The filter in contactsOf keeps the order of contactMembers, so a record showing all of them
 * equals this copy directly.
 */
const full = { shipment: [...contactMembers], driverPhone: true };
const none = { shipment: [], driverPhone: false };

describe("a driver's past jobs", () => {
  for (const kind of ['order', 'side'] as const) {
    it(`show a sender the contacts of the sender's own ${kind === 'side' ? 'side orders' : 'orders'} only, and the driver all of them`, async () => {
      const driver = await register(t, 'driver');
      const reader = await register(t, 'user');
      const other = await register(t, 'user');
      const ownerOf = new Map<string, string>();
      // Three orders for the same driver, one from the reader and two from the other sender, so
      // the list mixes records the reader deals with and records the reader does not.
      for (const sender of [reader, other, other]) {
        const order = await createOrder(t, sender, kind);
        await closeFor(t, sender, order._id as string, driver, kind);
        // Remembers who placed each order, because the expectation below depends on the owner and
        // the answer may list the orders in another sequence.
        ownerOf.set(order._id as string, sender === reader ? 'reader' : 'other');
      }
      // What each account should see, by the order's owner. The driver took part in all three
      // orders and sees everything; the sender sees contacts on one of them.
      const expected: Array<[Account, Record<string, typeof full>]> = [
        [reader, { reader: full, other: none }],
        [driver, { reader: full, other: full }],
      ];
      for (const [who, byOwner] of expected) {
        const answer = await call(t.app, 'GET', `${resourcePath(kind)}/driver/orders/${driver.id}`, { token: who.token });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const records = answer.body.data as Array<Shown & { _id: string }>;
        // The other sender's orders are still listed, three records for both readers. They lose
        // their contacts, not their place in the list.
        assert.equal(records.length, ownerOf.size);
        for (const record of records) {
          const owner = ownerOf.get(record._id)!;
          assert.deepEqual(contactsOf(record), byOwner[owner], `${who.role} reading the ${owner}'s ${kind}`);
        }
      }
    });
  }
});

describe('whether a driver has a delivery under way', () => {
  it("answers the driver alone, and refuses anyone asking about another driver's", async () => {
    const sender = await register(t, 'user');
    const driver = await register(t, 'driver');
    const stranger = await register(t, 'driver');
    for (const kind of ['order', 'side'] as const) {
      const order = await createOrder(t, sender, kind);
      await closeFor(t, sender, order._id as string, driver, kind);
      const ask = (who: Account) => call(t.app, 'GET', `${resourcePath(kind)}/driver/check/delivering/${driver.id}`, { token: who.token });
      assert.deepEqual((await ask(driver)).body, { success: true, hasDelivery: true });
      // The sender is refused too, although it is the sender's own order that is under way.
      // Sharing an order with the driver does not open this question.
      for (const who of [stranger, sender]) {
        assert.deepEqual((await ask(who)).body, { status: 400, message: texts.forbidden }, `${kind} asked by a ${who.role}`);
      }
    }
  });
});

describe("an order as a driver's detail screen reads it", () => {
  let sender: Account;
  let reader: Account;
  let rival: Account;
  before(async () => {
    sender = await register(t, 'user');
    reader = await register(t, 'driver');
    rival = await register(t, 'driver');
    // A member with a complete profile: the one driver who reads an open order's contacts.
    await completeDriver(t, reader);
  });

  // Produces an order that the given driver closed and the sender finished, so the two finished
  // cases differ in the driver alone.
  const finishFor = async (driver: Account) => {
    const order = await createOrder(t, sender);
    await closeFor(t, sender, order._id as string, driver);
    const finished = await call(t.app, 'PUT', `/orders/${order._id}`, { token: sender.token, body: { finished: true, rating: 5, comment: '' } });
    assert.equal(finished.status, 200);
    return order;
  };
  // Each case holds a function, not an order, because the accounts it needs exist only after the
  // before hooks have run, while this table is built earlier. An open order has no driver yet, so
  // its contacts show while the driver's phone does not.
  const cases: Array<[string, () => Promise<Record<string, unknown>>, typeof full]> = [
    ['open', () => createOrder(t, sender), { ...full, driverPhone: false }],
    [
      'cancelled',
      async () => {
        const order = await createOrder(t, sender);
        await call(t.app, 'PUT', `/orders/${order._id}`, { token: sender.token, body: { cancelled: true } });
        return order;
      },
      none,
    ],
    [
      'under way with another driver',
      async () => {
        const order = await createOrder(t, sender);
        await closeFor(t, sender, order._id as string, rival);
        return order;
      },
      none,
    ],
    ['finished by another driver', () => finishFor(rival), none],
    ['finished by the reader', () => finishFor(reader), full],
  ];
  for (const [standing, make, shown] of cases) {
    // The title compares with the `none` object itself, so a case expecting no contacts has to use
    // that constant; an equal copy would get the wrong title.
    it(`shows the contacts of an order ${standing} ${shown === none ? 'to no one but its parties' : 'to the reader'}`, async () => {
      const order = await make();
      const answer = await call(t.app, 'POST', '/orders/inquire/detail/forDriver', {
        token: reader.token,
        body: { driverId: reader.id, orderId: order._id },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // The reader has a complete profile in all the cases, so the order's standing and its driver
      // are what decide the outcome.
      assert.deepEqual(contactsOf(answer.body.order as Shown), shown);
    });
  }

  // The id is freshly made, so it has the usual form but belongs to no stored order; both kinds
  // must answer with the same message.
  it('refuses an id that names no order', async () => {
    for (const kind of ['order', 'side'] as const) {
      const answer = await call(t.app, 'POST', `${resourcePath(kind)}/inquire/detail/forDriver`, {
        token: reader.token,
        body: { driverId: reader.id, orderId: newId() },
      });
      assert.deepEqual([answer.status, answer.body], [400, { status: 400, message: texts.orderMissing }], kind);
    }
  });
});

describe('the nearest drivers', () => {
  it('leave out a blocked driver whose position is fresh', async () => {
    const sender = await register(t, 'user');
    const here = { latitude: 44.0, longitude: 110.0 };
    // Registers a driver and stores the shared position with reporting switched on. The status is
    // checked so that a position that was not stored cannot pass for a driver left out by the
    // block.
    const report = async () => {
      const driver = await register(t, 'driver');
      const stored = await call(t.app, 'PUT', `/users/${driver.id}`, {
        token: driver.token,
        body: { currentLocation: here, locationEnabled: true },
      });
      assert.equal(stored.status, 200);
      return driver;
    };
    // Two drivers at the same spot under the same settings. After the next step the block is the
    // one difference between them.
    const free = await report();
    const blocked = await report();
    // The block is set by the admin command rather than a request, and ends seven days after the
    // app's clock (7 × 86,400,000 ms), so it is in force when the sender asks.
    await runAdmin(t.where, ['block', blocked.phoneNumber, new Date(t.clock.now + 7 * 86_400_000).toISOString()], t.clock.now);
    const answer = await call(t.app, 'POST', '/users/inquire/drivers/nearest', { token: sender.token, body: here });
    // Comparing the whole list shows both that the blocked driver is gone and that the free one is
    // still offered.
    assert.deepEqual((answer.body.data as Array<{ _id: string }>).map((d) => d._id), [free.id]);
  });
});
