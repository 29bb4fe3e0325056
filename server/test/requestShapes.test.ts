/*
 * Sends the API bodies that carry members it does not know and checks how each kind of request
 * treats them. Creating an order and changing an account are refused with a 400 that names the
 * member's path, while changing an order succeeds and drops the strangers. The refusal text is
 * built with the server's own unknownMemberRefusal, so the tests fix the path and not the wording.
 * All tests share one app, one sender and one driver, made before the first test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { unknownMemberRefusal } from '../src/fieldTexts';
import { type Account, call, completeDriver, createOrder, orderBody, register, resourcePath, startApp, truck, type TestApp } from './helpers';

/**
 * Set in the before hook, so these may be read only by code that runs inside a test, not while the
 * tests are being declared.
 */
let t: TestApp;
let sender: Account;
let driver: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
  // The account tests below save the driver's truck and name, and they start from this completed
  // driver.
  await completeDriver(t, driver);
});
after(async () => t.close());

type Body = Record<string, unknown>;
/**
 * Copies both the body and its shipment, so the original stays as it was. A member in extra
 * replaces one of the same name.
 */
const withShipment = (body: Body, extra: Body): Body => ({ ...body, shipment: { ...(body.shipment as Body), ...extra } });
/**
 * The count may arrive as a number, a string or a bigint depending on the database driver; Number
 * brings it to one type for the comparison.
 */
const ordersOfSender = async () =>
  Number((await t.app.context.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', sender.id).executeTakeFirstOrThrow()).n);

describe('a creation naming a member the server does not know', () => {
  // Each case adds one stray member somewhere in an otherwise good body; the refusal names it
  // by its path, and no order is made.
  const cases: Array<[string, 'order' | 'side', (body: Body) => Body, string]> = [
    ['at the top', 'order', (body) => ({ ...body, colour: 'red' }), 'colour'],
    ['in the cargo', 'order', (body) => withShipment(body, { volume: 3 }), 'shipment.volume'],
    ['a cargo kind on a side order', 'side', (body) => withShipment(body, { truckType: 'Задгай' }), 'shipment.truckType'],
    ['in a place', 'side', (body) => ({ ...body, placeTo: { ...(body.placeTo as Body), street: 'Энхтайваны өргөн чөлөө' } }), 'placeTo.street'],
    [
      'in a point of the road',
      'order',
      (body) => ({ ...body, directions: { steps: [{ latitude: 47.9, longitude: 106.9 }, { latitude: 48, longitude: 106, altitude: 1300 }], markers: [] } }),
      'directions.steps.1.altitude',
    ],
  ];
  // Declares one test per case. The body is built inside the test because sender is still unset
  // while this loop runs.
  for (const [where, kind, change, path] of cases) {
    it(`is refused ${where}, with the member named`, async () => {
      // Within this test the name before means the count, hiding the imported hook.
      const before = await ordersOfSender();
      const answer = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: change(orderBody(sender.id, kind)) });
      assert.equal(answer.status, 400);
      // The path joins names with dots and counts list positions from zero: an altitude on the
      // second step gives directions.steps.1.altitude.
      assert.equal(answer.body.message, unknownMemberRefusal(path));
      assert.equal(await ordersOfSender(), before);
    });
  }

  it('the body as the wizard builds it is taken, for either kind', async () => {
    // The counterpart to the refusals: the unchanged body they start from is accepted, so the
    // stray member alone explains each 400. The answer's body is the failure message, to show
    // which member was refused.
    for (const kind of ['order', 'side'] as const) {
      const answer = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body: orderBody(sender.id, kind) });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
  });
});

describe('a change of an order', () => {
  // The edit and the driver's queued steps send the record back whole, with the members the
  // server wrote and any a document of an older release carries: those are ignored, as ever.
  it('takes the whole record as loaded, its unknown members ignored and not stored', async () => {
    const order = await createOrder(t, sender);
    // One known member changes along with the two strangers. The new description in the answer
    // proves that the update was applied and not merely answered with 200.
    const whole = { ...order, legacyMember: 'x', shipment: { ...(order.shipment as Body), description: 'Будаа', legacyCargo: 1 } };
    const answer = await call(t.app, 'PUT', `/orders/${String(order._id)}`, { token: sender.token, body: whole });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const data = answer.body.data as Body;
    assert.equal((data.shipment as Body).description, 'Будаа');
    // Tests for the key itself, so a member returned as null would fail too.
    assert.equal('legacyMember' in data, false);
    assert.equal('legacyCargo' in (data.shipment as Body), false);
  });
});

describe('a change of the own account', () => {
  const put = (who: Account, body: Body) => call(t.app, 'PUT', `/users/${who.id}`, { token: who.token, body });

  it('refuses a member it does not know, at the top or in the truck, and changes nothing', async () => {
    // Each body except the truck's mixes good members with one stranger, so the stored row can
    // show whether the good part slipped through. The role is refused even though it equals the
    // one the driver already has.
    for (const [body, path] of [
      [{ firstName: 'Бат', role: 'driver' }, 'role'],
      [{ truckInfo: { ...truck, colour: 'улаан' } }, 'truckInfo.colour'],
      [{ currentLocation: { latitude: 47.9, longitude: 106.9, accuracy: 5 } }, 'currentLocation.accuracy'],
    ] as const) {
      const answer = await put(driver, body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, unknownMemberRefusal(path));
    }
    // Read from the table and not from an answer. A first name or a latitude from the refused
    // bodies would show here; the latitude is null because no location has been accepted for this
    // driver.
    const stored = await t.app.context.db.selectFrom('users').select(['first_name', 'role', 'loc_lat']).where('id', '=', driver.id).executeTakeFirstOrThrow();
    assert.notEqual(stored.first_name, 'Бат');
    assert.equal(stored.role, 'driver');
    assert.equal(stored.loc_lat, null);
  });

  it('takes the profile screen\'s save, which carries the number it shows, and keeps the number', async () => {
    const answer = await put(driver, {
      phoneNumber: '99999999',
      firstName: 'Дорж',
      lastName: 'Бат',
      truckInfo: truck,
      additionalPhoneWho: 'Ээж',
      additionalPhone: '99112233',
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const data = answer.body.data as Body;
    assert.equal(data.firstName, 'Дорж');
    // The number sent in the body is accepted but not taken over: the answer carries the one the
    // driver registered with.
    assert.equal(data.phoneNumber, driver.phoneNumber);
  });
});
