/*
 * Runs each action on an order as five kinds of caller and compares the answers with a table of
 * expected outcomes. The set-up makes two orders, one left open and one closed for a driver, and
 * the table is worked through in sequence against them, so what one action stores is still there
 * for the next. Callers who may not act go first, with equal snapshots required before and after;
 * the permitted callers follow, and the final state is checked against what they did.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import {
  type Account,
  type Answer,
  call,
  closeFor,
  completeDriver,
  createOrder,
  register,
  startApp,
  storedOrder,
  type TestApp,
  upload,
} from './helpers';

// Who may do what to one order: every refusal must leave the stored state as it was.
type Actor = 'owner' | 'otherSender' | 'assignedDriver' | 'otherDriver' | 'anonymous';
/**
 * 'ignored' stands for a request answered with 200 that still changes nothing: the test expects
 * status 200 for it and compares the snapshots as it does for a refusal.
 */
type Outcome = 200 | 400 | 401 | 'ignored';

let t: TestApp;
let people: Record<Exclude<Actor, 'anonymous'>, Account>;
/**
 * Stays open until the owner's call in the 'close' action, the one action that works on it; the
 * others use `closed`.
 */
let open: Record<string, unknown>;
let closed: Record<string, unknown>;

before(async () => {
  t = await startApp();
  people = {
    owner: await register(t, 'user'),
    otherSender: await register(t, 'user'),
    assignedDriver: await register(t, 'driver'),
    otherDriver: await register(t, 'driver'),
  };
  // Each push token is built from the account's id, so the push action below can address a person
  // knowing only the id.
  for (const person of Object.values(people)) {
    await call(t.app, 'PUT', `/users/${person.id}`, { token: person.token, body: { expoPushToken: `ExponentPushToken[${person.id}]` } });
  }
  await completeDriver(t, people.assignedDriver);
  await completeDriver(t, people.otherDriver);
  open = await createOrder(t, people.owner);
  closed = await createOrder(t, people.owner);
  await closeFor(t, people.owner, closed._id as string, people.assignedDriver);
});
after(async () => t.close());

const tokenOf = (actor: Actor) => (actor === 'anonymous' ? undefined : people[actor].token);

/**
 * Orders and images are read in a fixed order because the result is compared as text: the same
 * rows in another order would look like a change. The push count is included so that a refused
 * request which still sent a message is caught.
 */
async function snapshot() {
  const db = t.app.context.db;
  return JSON.stringify({
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    images: await db.selectFrom('images').select(['name', 'size']).orderBy('name').execute(),
    push: t.recorder.push.length,
  });
}

type Action = { name: string; run(actor: Actor): Promise<Answer>; outcomes: Record<Actor, Outcome> };

/**
 * A function rather than a constant, because `closed` has no value until `before` has run.
 */
const orderPath = () => `/orders/${closed._id}`;
const actions: Action[] = [
  {
    name: 'read',
    run: (actor) => call(t.app, 'GET', orderPath(), { token: tokenOf(actor) }),
    outcomes: { owner: 200, otherSender: 400, assignedDriver: 200, otherDriver: 400, anonymous: 401 },
  },
  {
    name: 'update (whole record with an edited price)',
    // The record is read anew, with the owner's token whoever is acting, so the edited price is
    // what sets the body apart from the stored order.
    run: async (actor) => {
      const record = (await storedRecord()) as Record<string, unknown>;
      return call(t.app, 'PUT', orderPath(), { token: tokenOf(actor), body: { ...record, totalCost: '999' } });
    },
    outcomes: { owner: 200, otherSender: 400, assignedDriver: 'ignored', otherDriver: 400, anonymous: 401 },
  },
  {
    name: 'close',
    // The driver named in the body is not on this order until the owner's call succeeds, so his
    // own attempt is refused like the other driver's.
    run: (actor) =>
      call(t.app, 'PUT', `/orders/${open._id}`, {
        token: tokenOf(actor),
        body: { _id: open._id, closed: true, driverPhoneNumber: people.assignedDriver.phoneNumber, driverId: people.assignedDriver.id },
      }),
    outcomes: { owner: 200, otherSender: 400, assignedDriver: 400, otherDriver: 400, anonymous: 401 },
  },
  {
    name: 'advance',
    run: (actor) => call(t.app, 'PUT', orderPath(), { token: tokenOf(actor), body: { _id: closed._id, status: 'ON_START' } }),
    outcomes: { owner: 'ignored', otherSender: 400, assignedDriver: 200, otherDriver: 400, anonymous: 401 },
  },
  {
    name: 'upload a photo of the order',
    run: async (actor) => upload(t, tokenOf(actor), `${closed._id}_photo_0.png`),
    outcomes: { owner: 200, otherSender: 400, assignedDriver: 400, otherDriver: 400, anonymous: 401 },
  },
  {
    name: 'push to the other side',
    run: (actor) => {
      // The owner writes to the driver; every other caller, the driver included, writes to the
      // owner.
      const to = actor === 'owner' ? people.assignedDriver.id : people.owner.id;
      return call(t.app, 'POST', '/other/push/expo/notification', {
        token: tokenOf(actor),
        body: [{ to: `ExponentPushToken[${to}]`, sound: 'default', title: 'Захиалга', body: 'Улаанбаатар -> Дархан: "Захиалгыг хүргэх жолооч сонгогдсон байна"', data: { type: 'callback' } }],
      });
    },
    outcomes: { owner: 200, otherSender: 400, assignedDriver: 200, otherDriver: 400, anonymous: 401 },
  },
  {
    name: 'finish',
    run: (actor) =>
      call(t.app, 'PUT', orderPath(), { token: tokenOf(actor), body: { _id: closed._id, finished: true, rating: 5, comment: 'Сайн' } }),
    outcomes: { owner: 200, otherSender: 400, assignedDriver: 'ignored', otherDriver: 400, anonymous: 401 },
  },
];

async function storedRecord() {
  return (await call(t.app, 'GET', orderPath(), { token: people.owner.token })).body.data;
}

it('grants and refuses each action by who asks, and refusals change nothing', async () => {
  for (const action of actions) {
    const entries = Object.entries(action.outcomes) as Array<[Actor, Outcome]>;
    // Refusals and ignored bodies first, while the allowed change has not happened yet.
    for (const [actor, outcome] of entries.filter(([, o]) => o !== 200)) {
      // Taken anew for each caller, so a failure points at the caller whose request changed
      // something.
      const before = await snapshot();
      const answer = await action.run(actor);
      const expected = outcome === 'ignored' ? 200 : outcome;
      assert.equal(answer.status, expected, `${action.name} by ${actor}: ${JSON.stringify(answer.body)}`);
      // A refusal repeats its status in the body; an ignored request has the body of a success, so
      // it skips this check.
      if (expected !== 200) assert.equal(answer.body.status, expected, `${action.name} by ${actor}: status in body`);
      assert.equal(await snapshot(), before, `${action.name} by ${actor} changed the stored state`);
    }
    for (const [actor] of entries.filter(([, o]) => o === 200)) {
      const answer = await action.run(actor);
      assert.equal(answer.status, 200, `${action.name} by ${actor}: ${JSON.stringify(answer.body)}`);
    }
  }
  // Gathers the allowed calls: the driver's 'advance' gave ON_START, the owner's 'finish' gave the
  // rating of 5, and the owner's edit gave 999. The price lies inside the JSON text in `doc`, so
  // it is parsed out first.
  const final = await storedOrder(t, closed._id as string);
  assert.deepEqual(
    { status: final.status, finished: final.finished, rating: final.rating, totalCost: JSON.parse(final.doc).totalCost },
    { status: 'ON_START', finished: 1, rating: 5, totalCost: '999' },
  );
  assert.equal((await storedOrder(t, open._id as string)).driver_id, people.assignedDriver.id);
});
