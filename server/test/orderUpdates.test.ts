/*
 * Puts decideUpdate through a table of cases: an order's standing, a caller and a request body go
 * in, and either the columns to write or a refusal comes out. No database is involved. Whether the
 * named driver has an account is handed in as a flag, and the last test covers namedDriver, which
 * tells whom to look up for it. The table is the fullest statement of the update rules here, so a
 * changed rule should show up as a changed row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { OrderKind } from '../src/db/schema';
import { type OrderUpdate, resources } from '../src/model/orders';
import { decideUpdate, namedDriver, type Standing } from '../src/model/orderUpdate';
import { texts } from '../src/texts';

/**
 * Four different ids of 24 hex digits. The text `not-an-id` used further down lacks this form and
 * is refused even when the driver is said to be known.
 */
const sender = 'a'.repeat(24);
const driver = 'b'.repeat(24);
const otherDriver = 'c'.repeat(24);
const stranger = 'd'.repeat(24);

/**
 * The stored document most cases start from. An edit is merged into it, so members the body
 * doesn't name, such as `photos` or the sender's phone in `shipment`, have to come back unchanged.
 */
const doc = {
  totalCost: '500000',
  amountOptional: false,
  vat: true,
  photos: ['jpeg'],
  shipment: { shipmentType: 'Хүнс', truckType: 'Задгай', weight: 12, description: 'Гурил', senderPhonenumber: '99001122' },
};

/**
 * The base the other standings are spread from. Flags are the numbers 0 and 1 and the document is
 * JSON text, so expected changes use 1 where a body says true.
 */
const open: Standing = { user_id: sender, driver_id: null, status: 'PENDING', closed: 0, cancelled: 0, finished: 0, doc: JSON.stringify(doc) };
/** Closed for `driver`, the delivery at `status`. */
const closed = (status = 'DRIVER_SELECTED'): Standing => ({ ...open, driver_id: driver, status, closed: 1 });
// A reopened order keeps an empty driver.
const reopened: Standing = { ...open, driver_id: '' };
/**
 * A cancelled order takes nothing more, not even a finish; the one repeat that is accepted needs
 * an order already finished.
 */
const cancelled: Standing = { ...open, cancelled: 1 };
/**
 * Still closed for the driver, so the driver remains a party to it and is told that the order is
 * final instead of being forbidden.
 */
const finished: Standing = { ...closed('SUCCESS'), finished: 1 };

/**
 * The union at the end makes a case state its outcome, either `changes` or `refused`, and the loop
 * below branches on which one is there.
 */
type Case = {
  name: string;
  /**
   * Left out, it means an ordinary order. Side orders have no delivery steps: ON_START is refused,
   * and closing, finishing or reopening one writes no `status`. An edit of one also ignores
   * `shipmentType` and `truckType`.
   */
  kind?: OrderKind;
  order: Standing;
  /**
   * The sender, or the driver while `closed` is 1. A driver named on an order that isn't closed is
   * refused like a stranger.
   */
  caller: string;
  /**
   * From the driver only `status` counts; prices and `closed: false` are ignored. From the sender,
   * a member such as `totalCost` makes the whole body an edit, and then `closed`, `cancelled`,
   * `finished` and `status` in it do nothing. `cancelled: true` wins over `closed: true`. Of the
   * false values only `closed: false` asks for something, namely reopening.
   */
  body: OrderUpdate;
  /** The named driver has a driver's account with that phone. */
  known?: boolean;
} & ({ changes: Record<string, unknown> } | { refused: string });

/**
 * A body that closes the order for the given driver, with a fixed phone. If the order is already
 * closed for that driver nothing changes; if it is closed for another, the sender has to reopen it
 * first.
 */
const closing = (driverId: string): OrderUpdate => ({ closed: true, driverId, driverPhoneNumber: '88000002' });

/**
 * `changes` lists exactly the columns to be written, and `{}` means accepted with nothing to
 * write, which is not a refusal. For the driver's steps, take DELIVERING: from ON_START it is next
 * and is written, from ON_END it has passed and gives `{}`, from DRIVER_SELECTED it skips one and
 * is refused. SUCCESS is out of the driver's reach; it is written when the sender finishes an
 * order at WAITING_USER. Ratings are whole numbers from 1 to 5, and a finish without a comment
 * writes null.
 */
const cases: Case[] = [
  // Who may ask at all.
  { name: 'a stranger', order: open, caller: stranger, body: { cancelled: true }, refused: texts.forbidden },
  { name: 'a driver of an open order', order: { ...open, driver_id: driver }, caller: driver, body: { status: 'ON_START' }, refused: texts.forbidden },
  { name: 'a driver the order is not closed for', order: closed(), caller: otherDriver, body: { status: 'ON_START' }, refused: texts.forbidden },
  { name: 'the sender of a cancelled order', order: cancelled, caller: sender, body: { closed: false }, refused: texts.orderFinal },
  { name: 'the sender of a finished order', order: finished, caller: sender, body: { totalCost: '1' }, refused: texts.orderFinal },
  { name: 'the driver of a finished order', order: finished, caller: driver, body: { status: 'SUCCESS' }, refused: texts.orderFinal },
  // A finish sent again (its answer lost on the way) is taken and changes nothing, the first rating kept.
  { name: 'the same finish sent again', order: finished, caller: sender, body: { finished: true, rating: 2, comment: 'Дахин' }, changes: {} },
  { name: 'a finish sent again with an edit', order: finished, caller: sender, body: { finished: true, rating: 2, totalCost: '1' }, refused: texts.orderFinal },
  { name: 'a finish of a cancelled order', order: { ...finished, finished: 0, cancelled: 1 }, caller: sender, body: { finished: true, rating: 2 }, refused: texts.orderFinal },
  { name: 'a driver sending a finish', order: finished, caller: driver, body: { finished: true, rating: 5 }, refused: texts.orderFinal },
  { name: 'the driver of a cancelled closed order', order: { ...closed(), cancelled: 1 }, caller: driver, body: { status: 'ON_START' }, refused: texts.orderFinal },

  // The driver's steps.
  ...(
    [
      ['DRIVER_SELECTED', 'ON_START'],
      ['ON_START', 'DELIVERING'],
      ['DELIVERING', 'ON_END'],
      ['ON_END', 'WAITING_USER'],
    ] as const
  ).map(([from, to]): Case => ({ name: `the driver from ${from}`, order: closed(from), caller: driver, body: { status: to }, changes: { status: to } })),
  { name: 'the driver sending the current state', order: closed('DELIVERING'), caller: driver, body: { status: 'DELIVERING' }, changes: {} },
  { name: 'the driver sending no state', order: closed(), caller: driver, body: { totalCost: '1', closed: false }, changes: {} },
  { name: 'the driver sending a null state', order: closed(), caller: driver, body: { status: null }, changes: {} },
  { name: 'the driver skipping a step', order: closed(), caller: driver, body: { status: 'DELIVERING' }, refused: texts.statusInvalid },
  // A replay of an earlier step: taken as done, and nothing moves back.
  { name: 'the driver sending a state the order has passed', order: closed('ON_END'), caller: driver, body: { status: 'DELIVERING' }, changes: {} },
  { name: 'the driver past the last step', order: closed('WAITING_USER'), caller: driver, body: { status: 'SUCCESS' }, refused: texts.statusInvalid },
  { name: 'the driver naming an unknown state', order: closed(), caller: driver, body: { status: 'FLYING' }, refused: texts.statusInvalid },
  { name: 'the driver of a side order', kind: 'side', order: closed('PENDING'), caller: driver, body: { status: 'ON_START' }, refused: texts.statusInvalid },
  { name: 'the driver of a side order sending its state', kind: 'side', order: closed('PENDING'), caller: driver, body: { status: 'PENDING' }, changes: {} },

  // The sender's edit: the document only, whatever else the whole record says.
  {
    name: 'an edit of prices and shipment',
    order: open,
    caller: sender,
    body: { totalCost: 700000, amountOptional: true, vat: false, shipment: { weight: 20, truckType: 'Трейлэр' } },
    changes: { doc: { ...doc, totalCost: 700000, amountOptional: true, vat: false, shipment: { ...doc.shipment, weight: 20, truckType: 'Трейлэр' } } },
  },
  {
    name: 'an edit sent as the whole record of a closed order',
    order: closed('ON_START'),
    caller: sender,
    body: { totalCost: '1', closed: false, cancelled: true, finished: true, rating: 5, status: 'SUCCESS' },
    changes: { doc: { ...doc, totalCost: '1' } },
  },
  {
    name: 'a side order edit leaving out what side orders lack',
    kind: 'side',
    order: open,
    caller: sender,
    body: { shipment: { shipmentType: 'Тавилга', truckType: 'Трейлэр', description: 'Ном' } },
    changes: { doc: { ...doc, shipment: { ...doc.shipment, description: 'Ном' } } },
  },
  {
    name: 'an edit of an order without a shipment',
    order: { ...open, doc: JSON.stringify({ totalCost: '5' }) },
    caller: sender,
    body: { shipment: { description: 'Ном' } },
    changes: { doc: { totalCost: '5', shipment: { description: 'Ном' } } },
  },

  // Finishing.
  {
    name: 'finishing a delivery that waits for the sender',
    order: closed('WAITING_USER'),
    caller: sender,
    body: { finished: true, rating: 5, comment: 'Сайн' },
    changes: { finished: 1, rating: 5, comment: 'Сайн', status: 'SUCCESS' },
  },
  { name: 'finishing a delivery under way', order: closed('DELIVERING'), caller: sender, body: { finished: true, rating: 1 }, changes: { finished: 1, rating: 1, comment: null } },
  { name: 'finishing a side order', kind: 'side', order: closed('PENDING'), caller: sender, body: { finished: true, rating: 3, comment: null }, changes: { finished: 1, rating: 3, comment: null } },
  { name: 'finishing an open order', order: open, caller: sender, body: { finished: true, rating: 5 }, refused: texts.orderNotClosed },
  { name: 'finishing a closed order without a driver', order: { ...closed(), driver_id: '' }, caller: sender, body: { finished: true, rating: 5 }, refused: texts.orderNotClosed },
  ...([0, 6, 2.5, null, undefined] as const).map(
    (rating): Case => ({ name: `finishing with the rating ${rating}`, order: closed('WAITING_USER'), caller: sender, body: { finished: true, rating }, refused: texts.ratingInvalid }),
  ),

  // Cancelling.
  { name: 'cancelling an open order', order: open, caller: sender, body: { cancelled: true }, changes: { cancelled: 1 } },
  { name: 'cancelling a reopened order', order: reopened, caller: sender, body: { cancelled: true, closed: true }, changes: { cancelled: 1 } },
  { name: 'cancelling a closed order', order: closed(), caller: sender, body: { cancelled: true }, refused: texts.orderNotOpen },

  // Closing for a driver.
  {
    name: 'closing an open order',
    order: open,
    caller: sender,
    body: closing(driver),
    known: true,
    changes: { closed: 1, driver_id: driver, driver_phone_number: '88000002', status: 'DRIVER_SELECTED' },
  },
  { name: 'closing a side order', kind: 'side', order: open, caller: sender, body: closing(driver), known: true, changes: { closed: 1, driver_id: driver, driver_phone_number: '88000002' } },
  { name: 'closing a reopened order', order: reopened, caller: sender, body: closing(otherDriver), known: true, changes: { closed: 1, driver_id: otherDriver, driver_phone_number: '88000002', status: 'DRIVER_SELECTED' } },
  { name: 'closing without a phone', order: open, caller: sender, body: { closed: true, driverId: driver }, known: true, changes: { closed: 1, driver_id: driver, driver_phone_number: '', status: 'DRIVER_SELECTED' } },
  { name: 'closing again for the same driver', order: closed('ON_START'), caller: sender, body: closing(driver), changes: {} },
  { name: 'closing for another driver', order: closed(), caller: sender, body: closing(otherDriver), known: true, refused: texts.orderClosedForOther },
  { name: 'closing for an unknown driver', order: open, caller: sender, body: closing(otherDriver), known: false, refused: texts.driverMissing },
  { name: 'closing for no id', order: open, caller: sender, body: closing('not-an-id'), known: true, refused: texts.driverMissing },
  { name: 'closing without a driver', order: open, caller: sender, body: { closed: true }, refused: texts.driverMissing },

  // Reopening.
  { name: 'reopening a closed order', order: closed('DELIVERING'), caller: sender, body: { closed: false }, changes: { closed: 0, driver_id: '', driver_phone_number: null, status: 'PENDING' } },
  { name: 'reopening a closed side order', kind: 'side', order: closed('PENDING'), caller: sender, body: { closed: false }, changes: { closed: 0, driver_id: '', driver_phone_number: null } },
  { name: 'reopening an open order', order: open, caller: sender, body: { closed: false }, changes: {} },

  // Nothing asked.
  { name: 'an empty body', order: closed(), caller: sender, body: {}, changes: {} },
  { name: 'members set to false or null', order: open, caller: sender, body: { cancelled: false, finished: false, closed: null, status: 'SUCCESS' }, changes: {} },
];

describe('order updates', () => {
  for (const c of cases) {
    it(c.name, () => {
      // `known` left out counts as false. Closing again for the same driver is accepted even so,
      // which shows that the driver's account plays no part there.
      const outcome = decideUpdate({ resource: resources[c.kind ?? 'order'], order: c.order, callerId: c.caller, body: c.body, namedDriverKnown: c.known ?? false });
      if ('refused' in c) {
        // Refusals in this table share the status 400, the forbidden ones included, so the message
        // is what tells them apart.
        assert.deepEqual(outcome, { refusal: { status: 400, message: c.refused } });
        return;
      }
      // Narrows the type for the lines below and, should the update be refused after all, prints
      // the refusal.
      assert.ok('changes' in outcome, JSON.stringify(outcome));
      // The document comes back as JSON text and is taken out, so that it can be compared by
      // content and not by the order of its members.
      const { doc: written, ...rest } = outcome.changes;
      // Without a written document the member has to be absent: the strict comparison treats `{
      // doc: undefined }` and `{}` as different.
      assert.deepEqual(written === undefined ? rest : { ...rest, doc: JSON.parse(written) }, c.changes);
    });
  }

  // A null result means there is nobody to look up, so no query is needed. That holds for a body
  // which doesn't close the order and for an id of the wrong form.
  it('looks up only the driver a closing body names by id', () => {
    assert.deepEqual(namedDriver(closing(driver)), { id: driver, phoneNumber: '88000002' });
    // A missing phone becomes an empty one and doesn't prevent the lookup, in line with the case
    // above that closes without a phone.
    assert.deepEqual(namedDriver({ closed: true, driverId: driver }), { id: driver, phoneNumber: '' });
    assert.equal(namedDriver(closing('not-an-id')), null);
    // The id is valid here, so it is `closed: false` that makes the result null.
    assert.equal(namedDriver({ ...closing(driver), closed: false }), null);
    // Leaving `closed` out isn't enough either; the body has to say true.
    assert.equal(namedDriver({ driverId: driver }), null);
  });
});
