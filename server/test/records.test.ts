/*
 * Records the answers of routes with a response schema twice, as the handler built them and as
 * they were sent, and checks that the two agree. Hooks installed while the app starts collect the
 * routes and the pairs of texts; the before hook then creates accounts and orders in many states
 * and asks the routes about them. The tests send nothing themselves: they read what was collected,
 * so the fixture has to finish first and must reach each route with a schema. A last group checks
 * that the fixture produced the members and types that make the comparison worth having.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { developmentDemoAccounts } from '../src/seed/demo';
import {
  type Account,
  call,
  closeFor,
  completeDriver,
  createOrder,
  orderBody,
  register,
  resourcePath,
  startApp,
  type TestApp,
  truck,
} from './helpers';

// The response schemas must be invisible: every answer of a route that has one, as the
// compiled serializer wrote it, equals the record the handler built, as JSON.stringify
// writes it. A member a schema forgets is dropped, and a null or a number under the wrong
// type comes out as "" or text; both show here.

type Answered = { route: string; sent: string; built: string };
const answered: Answered[] = [];
/**
 * Filled as routes are registered, `answered` as requests complete. The difference between the two
 * shows which routes the fixture missed.
 */
const routesWithSchemas = new Set<string>();
const routeOf = (method: string, url: string) => `${method} ${url}`;

/**
 * Handed to startApp because onRoute reports only routes registered after the hook was added;
 * installed later, it would miss them and the set would stay empty.
 */
function watchSerializer(app: FastifyInstance): void {
  // Carries the built text from one hook to the next for the same request. Being weak, it does not
  // keep finished requests in memory.
  const built = new WeakMap<FastifyRequest, string>();
  app.addHook('onRoute', (route) => {
    // Fastify allows one method or a list of them per route; both become a list here.
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // HEAD is passed over because Fastify can add such a route beside a GET by itself, and the
    // fixture does not ask for it.
    for (const method of methods) if (route.schema?.response && method !== 'HEAD') routesWithSchemas.add(routeOf(method, route.url));
  });
  // Runs after the handler and before the schema is applied, so the payload is still the object as
  // built. It is turned into text at once, and a later change to the object cannot alter the
  // record; the payload goes on unchanged.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.stringify(payload));
    return payload;
  });
  // By now the payload is the serialized text. Answers other than 200 are left out, as are those
  // that never passed preSerialization, which Fastify skips for strings, buffers, streams and
  // null.
  app.addHook('onSend', async (request, reply, payload) => {
    const made = built.get(request);
    if (made !== undefined && reply.statusCode === 200 && request.routeOptions.schema?.response) {
      // Uses the route's pattern instead of the requested address, so that an answer for one
      // particular id matches the entry made at registration.
      answered.push({ route: routeOf(request.method, request.routeOptions.url ?? request.url), sent: String(payload), built: made });
    }
    return payload;
  });
}

let t: TestApp;
const asked = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, body?: unknown) => call(t.app, method, url, { token, body });
/**
 * The range is wide enough to take in the orders made here as well as the seeded ones.
 */
const dateRange = (who: Account) => `/date/2000-01-01T00:00:00.000Z/2999-01-01T00:00:00.000Z/${who.id}/${who.role}`;

before(async () => {
  // The demo data adds rows written by the seed rather than by the app.
  t = await startApp({ seedDemo: true }, watchSerializer);
  const sender = await register(t, 'user');
  const driver = await register(t, 'driver');
  const plain = await register(t, 'driver');
  const leaving = await register(t, 'driver');
  await completeDriver(t, driver);
  const here = { latitude: 47.92, longitude: 106.92 };
  await asked('PUT', `/users/${sender.id}`, sender.token, { expoPushToken: `ExponentPushToken[${sender.id}]` });
  await asked('PUT', `/users/${driver.id}`, driver.token, {
    expoPushToken: `ExponentPushToken[${driver.id}]`,
    locationEnabled: true,
    currentLocation: { ...here, magHeading: 90 },
  });
  // A cleared truck weight, a position without a heading, and a block that is over.
  await asked('PUT', `/users/${plain.id}`, plain.token, {
    truckInfo: { ...truck, weight: '' },
    locationEnabled: true,
    currentLocation: { latitude: 47.93, longitude: 106.93 },
  });
  await t.app.context.db.updateTable('users').set({ block_date: '2001-01-01T00:00:00.000Z' }).where('id', '=', plain.id).execute();

  await createOrder(t, sender);
  // A side order with its cost left open gives the null that `totalCost:null` below looks for, and
  // the quantity of 3 gives a number.
  const sideBody: Record<string, unknown> = { ...orderBody(sender.id, 'side'), totalCost: null, amountOptional: true };
  const side = await asked('POST', '/side/orders', sender.token, { ...sideBody, shipment: { ...(sideBody.shipment as object), quantity: 3 } });
  // Takes the three route members out of the body, so that the fixture also holds an order without
  // distance, duration or directions.
  const { distance: _d, duration: _t, directions: _r, ...withoutRoute } = orderBody(sender.id);
  const bare = (await asked('POST', '/orders', sender.token, { ...withoutRoute, totalCost: 750000 })).body.data as { _id: string };
  const carried = await createOrder(t, sender);
  const finished = await createOrder(t, sender, 'side');
  const reopened = await createOrder(t, sender, 'side');
  // Closed for the driver who deletes the account further down, which leaves an order whose driver
  // is gone.
  const orphaned = await createOrder(t, sender);
  await closeFor(t, sender, carried._id as string, driver);
  await asked('PUT', `/orders/${carried._id}`, driver.token, { status: 'ON_START' });
  await closeFor(t, sender, finished._id as string, driver, 'side');
  await asked('PUT', `/side/orders/${finished._id}`, sender.token, { finished: true, rating: 5, comment: 'Сайн' });
  await closeFor(t, sender, reopened._id as string, driver, 'side');
  // Reopening comes after closing on purpose: the answers then include an order that had a driver
  // and is open again.
  await asked('PUT', `/side/orders/${reopened._id}`, sender.token, { closed: false });
  // The cost went in as a number when this order was created and is now sent as text, since the
  // list at the end wants both types.
  await asked('PUT', `/orders/${bare._id}`, sender.token, { totalCost: '900000', shipment: { description: 'Шинэ' } });
  await closeFor(t, sender, orphaned._id as string, leaving);
  await call(t.app, 'POST', '/users/delete', { token: leaving.token, body: { userId: leaving.id, password: leaving.password } });

  const login = (phoneNumber: string, password: string, role: string) =>
    call(t.app, 'POST', '/users/login', { body: { phoneNumber, password, role } });
  await login(sender.phoneNumber, sender.password, 'user');
  // The demo sender comes from the seed and not from register, so the id and token are taken from
  // a login to build the account by hand.
  const demo = (await login(developmentDemoAccounts.sender.phoneNumber, developmentDemoAccounts.sender.password, 'user')).body;
  const demoSender: Account = {
    id: (demo.user as { _id: string })._id,
    token: demo.accessToken as string,
    phoneNumber: developmentDemoAccounts.sender.phoneNumber,
    password: developmentDemoAccounts.sender.password,
    role: 'user',
  };

  // Asks the same questions for both kinds, as their routes carry schemas of their own. Senders,
  // drivers and the demo account take turns, because the record a reader gets may differ with the
  // reader.
  for (const kind of ['order', 'side'] as const) {
    const path = resourcePath(kind);
    await asked('GET', `${path}?size=100`, driver.token);
    await asked('GET', path, sender.token);
    await asked('GET', `${path}${dateRange(sender)}`, sender.token);
    await asked('GET', `${path}${dateRange(driver)}`, driver.token);
    await asked('GET', `${path}${dateRange(demoSender)}`, demoSender.token);
    await asked('GET', `${path}/city/${encodeURIComponent('Улаанбаатар')}`, plain.token);
    await asked('GET', `${path}/driver/orders/${driver.id}`, driver.token);
    await asked('GET', `${path}/driver/orders/${driver.id}`, sender.token);
    // Fetches the sender's orders again to learn their ids; the loop below then opens them one by
    // one in their different states.
    const mine = (await asked('GET', `${path}${dateRange(sender)}`, sender.token)).body.data as Array<{ _id: string }>;
    for (const order of mine) {
      await asked('GET', `${path}/${order._id}`, sender.token);
      // One driver has a complete profile and took part in some of these orders, the other took
      // part in none, so the detail answers cover both positions.
      for (const who of [driver, plain]) await asked('POST', `${path}/inquire/detail/forDriver`, who.token, { driverId: who.id, orderId: order._id });
    }
  }
  assert.equal(side.status, 200);

  // The sender reads four accounts, among them the plain driver, with whom no order is shared, and
  // the deleted one.
  for (const id of [sender.id, driver.id, plain.id, leaving.id]) await asked('GET', `/users/${id}`, sender.token);
  for (const who of [driver, plain]) await asked('GET', `/users/${who.id}`, who.token);
  await asked('POST', '/users/inquire/driver', sender.token, { phoneNumber: driver.phoneNumber });
  await asked('POST', '/users/inquire/driver', sender.token, { phoneNumber: '00000000' });
  await asked('POST', '/users/inquire/drivers/nearest', sender.token, here);
  await asked('GET', '/users/inquire/driver/locations', sender.token);
  await asked('GET', '/users/inquire/drivers/with/location', sender.token);
});
after(async () => t.close());

/** Every (member, JSON type) pair found in a value, "null" for null; arrays by their items. */
function memberTypes(value: unknown, into = new Set<string>()): Set<string> {
  // Items of an array are searched but the array adds no pair itself; its pair came from the
  // member holding it.
  if (Array.isArray(value)) for (const item of value) memberTypes(item, into);
  else if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      // Null and arrays are told apart first, as typeof calls both 'object'. For example `{ steps:
      // [{ weight: null }] }` gives `steps:array` and `weight:null`.
      into.add(`${key}:${member === null ? 'null' : Array.isArray(member) ? 'array' : typeof member}`);
      memberTypes(member, into);
    }
  }
  return into;
}

describe('answers through the response schemas', () => {
  it('equal the records the handlers built, on every route that has a schema', () => {
    // Guards against passing on nothing: a route that was not asked, or that never answered with
    // 200, has no entry to compare and would otherwise go unnoticed.
    const unasked = [...routesWithSchemas].filter((route) => !answered.some((a) => a.route === route));
    assert.deepEqual(unasked, [], 'routes with a response schema that the fixture never asked');
    // Both texts are parsed before they are compared, so the sequence of members does not matter
    // while a dropped member or a changed type does.
    for (const answer of answered) assert.deepEqual(JSON.parse(answer.sent), JSON.parse(answer.built), answer.route);
  });

  // The members where a schema goes wrong most easily: without them in the fixture the
  // comparison above would prove little.
  const reached: Array<[string, string]> = [
    ['a reopened order\'s driver', 'driverId:string'],
    ['a reopened order\'s driver phone', 'driverPhoneNumber:null'],
    ['a side order\'s truck class', 'truckWeight:null'],
    ['a cost left open', 'totalCost:null'],
    ['a cost as a number', 'totalCost:number'],
    ['a cost as text', 'totalCost:string'],
    ['a quantity as a number', 'quantity:number'],
    ['tonnes', 'weight:number'],
    ['a side order\'s weight class or a cleared truck weight', 'weight:string'],
    ['a rating', 'rating:number'],
    ['a comment', 'comment:string'],
    ['photos', 'photos:array'],
    ['route steps', 'steps:array'],
    ['a heading', 'magHeading:number'],
    ['a deleted driver', 'deleted:boolean'],
    ['a block that is over', 'blockDate:string'],
    ['a membership', 'memberExpDate:string'],
    ['a position\'s time', 'locationUpdatedAt:string'],
    ['a push token', 'expoPushToken:string'],
    ['the driver\'s membership flag', 'isMemberExpired:boolean'],
    ['a token', 'accessToken:string'],
  ];
  // Makes one test per pair, so a fixture that loses a case names exactly what it no longer
  // covers.
  for (const [what, pair] of reached) {
    it(`reach ${what} (${pair})`, () => {
      // Looks at the built records, not the sent ones: this asks what the fixture produced,
      // whatever the schema did to it. A pair is matched by member name anywhere in the answers,
      // so `weight:string` may come from an order or from a truck.
      const types = memberTypes(answered.map((a) => JSON.parse(a.built) as unknown));
      assert.ok(types.has(pair));
    });
  }
});
