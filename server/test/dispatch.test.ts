import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PushMessage, PushSender } from '../src/senders';
import { texts } from '../src/texts';
import { type Account, call, extendMembership, orderBody, register, resourcePath, startApp, type TestApp } from './helpers';
import { place } from './fixtures/orders';

// Who hears of a new order, case by case. Each case has a spot of its own on the globe, far
// from every other (over 500 km), and provinces of its own, so that the drivers of one case
// are neither near nor asked for by another's order.
const sent: PushMessage[] = [];
const pushSender: PushSender = {
  async send(messages) {
    sent.push(...messages);
  },
};

// Small numbers, so that a handful of drivers reaches each limit.
const settings = {
  dispatchRadiiKm: [10, 50, 150],
  dispatchEnoughDrivers: 2,
  dispatchMaxDrivers: 4,
  dispatchNoticesPerDriverPerHour: 2,
  dispatchFreshMinutes: 30,
};

type DriverSpec = {
  /** Kilometres north of the case's pickup; none leaves the driver without a position. */
  km?: number;
  truckType?: string;
  weight?: number;
  /** The position was reported this many minutes before the order. */
  ageMinutes?: number;
  /** The pickup and drop-off provinces his last board asked for ("pickup", "drop-off", or another). */
  boardFrom?: 'pickup' | 'other';
  boardTo?: 'drop-off' | 'other';
  member?: boolean;
  blocked?: boolean;
  token?: boolean;
  /** Orders of the same spot he heard of within the hour before this one. */
  heardBefore?: number;
  heard: boolean;
};

type Case = {
  name: string;
  kind?: 'order' | 'side';
  truckType?: string;
  truckWeight?: string;
  drivers: DriverSpec[];
  /** Nobody fits: the nearest members hear of it all the same. */
  fallback?: boolean;
};

// A near driver that always fits, so that the others of a case are judged by the rule and not
// by the fall-back to the nearest members.
const witness: DriverSpec = { km: 1, heard: true };

const cases: Case[] = [
  { name: 'the body and the capacity class fit, near the pickup', drivers: [{ km: 5, heard: true }] },
  { name: 'another truck body', drivers: [witness, { km: 5, truckType: 'Хөргүүртэй', heard: false }] },
  { name: 'a truck above the capacity class', drivers: [witness, { km: 5, weight: 20, heard: false }] },
  { name: 'a truck below the capacity class', drivers: [witness, { km: 5, weight: 5, heard: false }] },
  { name: 'the class of 25 and more takes the largest truck', truckWeight: '25+', drivers: [{ km: 5, weight: 25, heard: true }, { km: 6, weight: 20, heard: false }] },
  { name: 'a side order takes any truck', kind: 'side', drivers: [{ km: 5, truckType: 'Крантай', weight: 2, heard: true }] },
  { name: 'the radius grows while too few fit', drivers: [{ km: 3, heard: true }, { km: 120, heard: true }, { km: 400, heard: false }] },
  { name: 'the radius stops growing once enough fit', drivers: [{ km: 3, heard: true }, { km: 8, heard: true }, { km: 40, heard: false }] },
  { name: 'an old position does not place a driver near', drivers: [witness, { km: 5, ageMinutes: 120, heard: false }] },
  {
    name: 'far away, but his board asked for the pickup or the drop-off province',
    drivers: [witness, { km: 400, boardFrom: 'pickup', heard: true }, { boardTo: 'drop-off', heard: true }, { km: 400, boardFrom: 'other', boardTo: 'other', heard: false }],
  },
  { name: 'the province asked for, but another truck', drivers: [witness, { km: 400, boardFrom: 'pickup', truckType: 'Трейлэр', heard: false }] },
  { name: 'a lapsed membership', drivers: [witness, { km: 5, member: false, heard: false }] },
  { name: 'a blocked driver', drivers: [witness, { km: 5, blocked: true, heard: false }] },
  { name: 'no push token', drivers: [witness, { km: 5, token: false, heard: false }] },
  {
    name: 'nearest first, at most so many an order',
    drivers: [{ km: 1, heard: true }, { km: 2, heard: true }, { km: 3, heard: true }, { km: 4, heard: true }, { km: 6, heard: false }],
  },
  { name: 'a driver who had his share this hour', drivers: [{ km: 5, heardBefore: 2, heard: false }, { km: 7, heard: true }] },
  { name: 'nobody fits: the nearest members hear of it', fallback: true, drivers: [{ km: 30, truckType: 'Крантай', heard: true }, { km: 60, truckType: 'Трейлэр', heard: true }] },
];

let t: TestApp;
let sender: Account;
before(async () => {
  t = await startApp({ pushSender, settings });
  sender = await register(t, 'user');
});
after(async () => t.close());

const tokenOf = (a: Account) => `ExponentPushToken[${a.id}]`;

/** How many choices fell back to the nearest members so far. */
async function fallbacks(): Promise<number> {
  const { values } = await t.app.metrics.dispatchChoice.get();
  return values.find((v) => v.metricName?.endsWith('_count') && v.labels.fallback === '1')?.value ?? 0;
}

/** A spot of its own for each case: 8° apart in both directions, clear of the poles. */
const spotOf = (index: number) => ({ latitude: -40 + 8 * Math.floor(index / 8), longitude: -160 + 40 * (index % 8) });

async function driverFor(spec: DriverSpec, spot: { latitude: number; longitude: number }, provinces: { from: string; to: string }): Promise<Account> {
  const driver = await register(t, 'driver', { truckInfo: { carNumber: '1234УБА', truckType: spec.truckType ?? 'Задгай', mark: 'Howo', weight: spec.weight ?? 12 } });
  await extendMembership(t, driver.id, spec.member === false ? -1 : 30);
  if (spec.token !== false) await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { expoPushToken: tokenOf(driver) } });
  if (spec.km !== undefined) {
    const real = t.clock.now;
    t.clock.now -= (spec.ageMinutes ?? 0) * 60_000;
    const currentLocation = { latitude: spot.latitude + spec.km / 111.2, longitude: spot.longitude, magHeading: 0 };
    const reported = await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { currentLocation } });
    assert.equal(reported.status, 200);
    t.clock.now = real;
  }
  if (spec.boardFrom || spec.boardTo) {
    const from = spec.boardFrom === 'pickup' ? provinces.from : spec.boardFrom === 'other' ? 'Өөр аймаг' : '';
    const to = spec.boardTo === 'drop-off' ? provinces.to : spec.boardTo === 'other' ? 'Өөр аймаг' : '';
    const board = await call(t.app, 'GET', `/orders?size=5&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`, { token: driver.token });
    assert.equal(board.status, 200);
  }
  if (spec.blocked) {
    await t.app.context.db
      .updateTable('users')
      .set({ block_date: new Date(t.clock.now + 86_400_000).toISOString() })
      .where('id', '=', driver.id)
      .execute();
  }
  return driver;
}

async function postAndNotify(c: Case, spot: { latitude: number; longitude: number }, provinces: { from: string; to: string }): Promise<PushMessage[]> {
  const kind = c.kind ?? 'order';
  const body = orderBody(sender.id, kind);
  body.placeFrom = place('Ачих газар', spot.latitude, spot.longitude, provinces.from);
  body.placeTo = place('Буулгах газар', spot.latitude + 3, spot.longitude + 3, provinces.to);
  if (kind === 'order') {
    body.truckWeight = c.truckWeight ?? '10-15';
    body.truckId = body.truckWeight;
    (body.shipment as Record<string, unknown>).truckType = c.truckType ?? 'Задгай';
  }
  const created = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const id = (created.body.data as { _id: string })._id;
  const before = sent.length;
  const notified = await call(t.app, 'POST', '/other/push/expo/notification/order', { token: sender.token, body: { orderId: id, sideDelivery: kind === 'side' } });
  assert.equal(notified.body.success, true, JSON.stringify(notified.body));
  const reached = sent.slice(before);
  // The notice reads as it always has, whoever gets it.
  for (const message of reached) {
    assert.equal(message.title, kind === 'side' ? texts.newSideOrderTitle : texts.newOrderTitle);
    assert.equal(message.body, 'Ачих газар -> Буулгах газар');
    assert.deepEqual(message.data, { type: 'callback', _id: id, kind });
  }
  return reached;
}

describe('who hears of a new order', () => {
  cases.forEach((c, index) => {
    it(c.name, async () => {
      const spot = spotOf(index);
      const provinces = { from: `Ачих аймаг ${index}`, to: `Буулгах аймаг ${index}` };
      const drivers: Array<{ spec: DriverSpec; account: Account }> = [];
      for (const spec of c.drivers) drivers.push({ spec, account: await driverFor(spec, spot, provinces) });
      for (const { spec, account } of drivers) {
        for (let i = 0; i < (spec.heardBefore ?? 0); i += 1) {
          // Orders of the same spot that only he fits: another body nobody else of the case has.
          await call(t.app, 'PUT', `/users/${account.id}`, { token: account.token, body: { truckInfo: { carNumber: '1234УБА', truckType: 'Трейлэр', mark: 'Howo', weight: 12 } } });
          const reached = await postAndNotify({ ...c, truckType: 'Трейлэр' }, spot, provinces);
          assert.ok(reached.some((m) => m.to === tokenOf(account)), 'the earlier orders reached him');
          await call(t.app, 'PUT', `/users/${account.id}`, { token: account.token, body: { truckInfo: { carNumber: '1234УБА', truckType: 'Задгай', mark: 'Howo', weight: 12 } } });
        }
      }
      const fallbacksBefore = await fallbacks();
      const reached = new Set((await postAndNotify(c, spot, provinces)).map((m) => m.to));
      const heard = drivers.map(({ spec, account }) => ({ km: spec.km, heard: reached.has(tokenOf(account)) }));
      assert.deepEqual(heard, drivers.map(({ spec }) => ({ km: spec.km, heard: spec.heard })));
      assert.equal(await fallbacks(), fallbacksBefore + (c.fallback ? 1 : 0), 'the fall-back is taken when, and only when, nobody fits');
    });
  });

  it('an hour later the driver hears again', async () => {
    const index = cases.length;
    const spot = spotOf(index);
    const provinces = { from: `Ачих аймаг ${index}`, to: `Буулгах аймаг ${index}` };
    const driver = await driverFor({ km: 2, heard: true }, spot, provinces);
    const c: Case = { name: 'again', drivers: [] };
    for (let i = 0; i < settings.dispatchNoticesPerDriverPerHour; i += 1) assert.ok((await postAndNotify(c, spot, provinces)).some((m) => m.to === tokenOf(driver)));
    // Over his share, not even the fall-back to the nearest members rings him.
    assert.equal((await postAndNotify(c, spot, provinces)).length, 0);
    t.clock.now += 61 * 60_000;
    // His position is reported again, the last one being older than a fresh one now.
    await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { currentLocation: { ...spot, latitude: spot.latitude + 0.01, magHeading: 0 } } });
    assert.ok((await postAndNotify(c, spot, provinces)).some((m) => m.to === tokenOf(driver)));
  });
});
