/*
 * Checks the rules on who may see what of an order, with rows built in memory and no server or
 * database. Small order rows first go through partyTo, which names the caller's side. The same
 * rows then meet a driver's profile and a fixed time in driverReading, and the last suite covers a
 * driver's past jobs. The cases are tables, so a new rule needs one more row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { OrderKind, OrdersTable, UsersTable } from '../src/db/schema';
import { driverJobsReader, driverReading, partyTo, pastJobContacts } from '../src/model/orderAccess';
import { newUserRow } from '../src/model/users';

const sender = 'a'.repeat(24);
const driver = 'b'.repeat(24);
const otherDriver = 'c'.repeat(24);

/**
 * Just the columns these rules read. If a rule starts to require another one, this file stops
 * compiling instead of passing undefined.
 */
type Order = Pick<OrdersTable, 'user_id' | 'driver_id' | 'closed' | 'cancelled' | 'finished'>;
const open: Order = { user_id: sender, driver_id: null, closed: 0, cancelled: 0, finished: 0 };
const closedFor = (id: string): Order => ({ ...open, driver_id: id, closed: 1 });
// A reopened order keeps an empty driver; one reopened before that rule kept the last one.
const reopenedFrom = (id: string): Order => ({ ...open, driver_id: id });

describe("who an order's party is", () => {
  // The expected values take their type from the function, so a party renamed there breaks the
  // table at compile time. The reopened row shows that a matching `driver_id` grants nothing by
  // itself: `closed` has to be 1 as well.
  const cases: Array<[string, Order, string, ReturnType<typeof partyTo>]> = [
    ['the sender of an open order', open, sender, 'sender'],
    ['the sender of an order closed for a driver', closedFor(driver), sender, 'sender'],
    ['the driver it is closed for', closedFor(driver), driver, 'driver'],
    ['the driver of a finished order', { ...closedFor(driver), finished: 1 }, driver, 'driver'],
    ['another driver', closedFor(driver), otherDriver, null],
    ['the driver named on a reopened order', reopenedFrom(driver), driver, null],
    ['anybody on an open order', open, driver, null],
  ];
  for (const [name, order, caller, party] of cases) {
    it(name, () => assert.equal(partyTo(order, caller), party));
  }
});

describe("what a driver's look at an order shows", () => {
  // A fixed time makes the results independent of the day. The default membership runs 30 days
  // past it, and `expired` ended one day before it.
  const now = Date.parse('2027-01-02T00:00:00Z');
  // By default a driver with a running membership and a full profile. `fields` is spread last so
  // that a case can take away the one thing it is about.
  const member = (fields: Partial<UsersTable> = {}): UsersTable =>
    newUserRow({
      id: driver,
      role: 'driver',
      phone_number: '88000002',
      password_hash: 'x',
      first_name: 'Бат',
      last_name: 'Дорж',
      city: 'Улаанбаатар',
      created_at: '2026-01-01T00:00:00Z',
      avatar: 'avatar.png',
      passport_front_image: 'front.png',
      passport_rear_image: 'rear.png',
      truck_cert_image: 'cert.png',
      truck_info: JSON.stringify({ mark: 'Хово', weight: 25, truckType: 'Задгай', carNumber: '1234УБА' }),
      member_exp_date: '2027-02-01T00:00:00Z',
      ...fields,
    });
  const expired = { member_exp_date: '2027-01-01T00:00:00Z' };
  const noPicture = { avatar: null };
  type Case = [string, Order, Partial<UsersTable>, OrderKind, { expired: boolean; contacts: boolean; takesPart: boolean }];
  // On an open order, contacts need both a running membership and a full profile. On an order
  // closed for this driver neither matters: they show even when expired or without a picture.
  // `takesPart` is true just for an open side order whose contacts are shown.
  const cases: Case[] = [
    ['a current member with a full profile, an open order', open, {}, 'order', { expired: false, contacts: true, takesPart: false }],
    ['the same on a side order: the read counts as taking part', open, {}, 'side', { expired: false, contacts: true, takesPart: true }],
    ['an expired member', open, expired, 'side', { expired: true, contacts: false, takesPart: false }],
    ['a member without a picture', open, noPicture, 'side', { expired: false, contacts: false, takesPart: false }],
    ['a member without truck data', open, { truck_info: null }, 'order', { expired: false, contacts: false, takesPart: false }],
    ["another driver's closed order", closedFor(otherDriver), {}, 'side', { expired: false, contacts: false, takesPart: false }],
    ['a cancelled order', { ...open, cancelled: 1 }, {}, 'side', { expired: false, contacts: false, takesPart: false }],
    ['the order closed for them, membership run out since', closedFor(driver), expired, 'order', { expired: true, contacts: true, takesPart: false }],
    ['the order closed for them, finished', { ...closedFor(driver), finished: 1 }, noPicture, 'side', { expired: false, contacts: true, takesPart: false }],
  ];
  for (const [name, order, fields, kind, reading] of cases) {
    // Comparing the whole object pins all three flags, so a change to one rule can't quietly move
    // another.
    it(name, () => assert.deepEqual(driverReading(order, member(fields), kind, now), reading));
  }
});

describe("who reads a driver's past jobs, and whose contacts they show", () => {
  // The function gets no order, so `sender` names the rule that applies to this reader; it doesn't
  // say that an order is shared.
  it('the driver, a sender (once an order is shared), nobody else', () => {
    assert.equal(driverJobsReader({ id: driver, role: 'driver' }, driver), 'driver');
    assert.equal(driverJobsReader({ id: sender, role: 'user' }, driver), 'sender');
    assert.equal(driverJobsReader({ id: otherDriver, role: 'driver' }, driver), null);
  });

  it("shows every job's contacts to the driver, and a sender only those of their own jobs", () => {
    const own = { user_id: sender };
    const others = { user_id: 'e'.repeat(24) };
    // For the reader `driver` the job's `user_id` plays no part. For `sender` it has to equal the
    // reader's id, which is why only the last of the four is false.
    assert.deepEqual(
      [pastJobContacts(own, 'driver', driver), pastJobContacts(others, 'driver', driver), pastJobContacts(own, 'sender', sender), pastJobContacts(others, 'sender', sender)],
      [true, true, true, false],
    );
  });
});
