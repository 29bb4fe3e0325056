/*
 * Sends malformed requests to a running app and checks that they are answered with 400 and leave
 * the database as it was. A sender, a driver and one order are set up once and shared, since the
 * routes for changing things need something to change. Most tests take a snapshot with state(),
 * send their requests and compare a second snapshot; fast-check mixes random bodies, and tables
 * hold the particular cases. Some tests also send valid values that do change the shared accounts,
 * so a snapshot is good only within the test that took it.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import fc from 'fast-check';
import { texts } from '../src/texts';
import { type Account, call, closeFor, createOrder, orderBody, nextPhone, register, startApp, type TestApp } from './helpers';
import { phoneRefusal } from '../src/fieldTexts';

let t: TestApp;
let sender: Account;
let driver: Account;
let order: Record<string, unknown>;
// The order of these steps matters: the order needs its sender, and closeFor needs the order's id
// and the driver.
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
  order = await createOrder(t, sender);
  await closeFor(t, sender, order._id as string, driver);
});
after(async () => t.close());

/**
 * Whole rows go into the text, so a change in any column shows, and sorting by id keeps the
 * comparison free of the order in which the database happens to return them. Only these three
 * tables are watched; a write to another one would pass unnoticed.
 */
async function state() {
  const db = t.app.context.db;
  return JSON.stringify([
    await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    await db.selectFrom('users').selectAll().orderBy('id').execute(),
    await db.selectFrom('otp_codes').selectAll().orderBy('id').execute(),
  ]);
}

/**
 * Takes the payload as finished text, not as an object, so that a test can send what
 * JSON.stringify would never produce, such as a cut-off body or a __proto__ member. The answer is
 * parsed as JSON, so a refusal in any other form fails the test too.
 */
async function send(method: 'POST' | 'PUT', url: string, payload: string, token?: string) {
  const response = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
  return { status: response.statusCode, body: response.json() as { status?: number; message?: string } };
}

type Mutation = [path: string, value: unknown];
/**
 * A symbol equals no value that JSON can carry, so removing a member cannot be confused with
 * setting it to something.
 */
const remove = Symbol('remove');
/**
 * A Cyrillic letter takes two bytes in UTF-8, so the text has n characters but 2n bytes.
 */
const long = (n: number) => 'я'.repeat(n);

// Each of these alone makes a creation body invalid; any mix of them must too.
const orderMutations: Mutation[] = [
  ['userId', remove],
  ['placeFrom', remove],
  ['shipment', remove],
  ['shipment.weight', remove],
  ['shipment.date', remove],
  ['userId', 42],
  ['distance', 'far'],
  ['vat', 'yes'],
  ['amountOptional', 1],
  ['photos', 'jpeg'],
  ['photos', ['../x']],
  ['placeFrom', 'Улаанбаатар'],
  ['placeFrom.latitude', '47.9'],
  ['placeTo.longitude', 181],
  ['shipment.weight', '12'],
  ['shipment.weight', 26],
  ['shipment.weight', 2.5],
  ['shipment.senderPhonenumber', 99001122],
  ['shipment.receiverPhonenumber', '9511223'],
  ['shipment.date', 'маргааш'],
  ['shipment.description', long(2001)],
  ['placeFrom.selectedName', long(301)],
  ['totalCost', '12a'],
  ['totalCost', -1],
  ['truckWeight', long(21)],
  ['directions.steps', { latitude: 1 }],
  ['directions.markers', [{ latitude: 'x', longitude: 1 }]],
  ['status', 'SUCCESS'],
];

/**
 * Applies the mutations in the order given to a deep copy, so the body passed in stays as it was.
 * When two name the same path the later one wins: weight '12' followed by weight 26 leaves 26.
 */
function mutate(body: Record<string, unknown>, mutations: Mutation[]): Record<string, unknown> {
  const copy = structuredClone(body);
  for (const [path, value] of mutations) {
    const keys = path.split('.');
    let target = copy as Record<string, unknown>;
    for (const key of keys.slice(0, -1)) {
      // An earlier mutation may have removed the parent or put a text in its place. With placeFrom
      // set to a city name and then placeFrom.latitude to '47.9', the parent becomes an empty
      // object and ends as { latitude: '47.9' }, which is still invalid because the longitude is
      // gone.
      if (typeof target[key] !== 'object' || target[key] === null) target[key] = {};
      target = target[key] as Record<string, unknown>;
    }
    const last = keys.at(-1)!;
    // Deleting a member that is already absent is no error, so removals can be combined freely.
    if (value === remove) delete target[last];
    else target[last] = value;
  }
  return copy;
}

it('refuses creation bodies with wrong types, missing members or oversize texts, and stores nothing', async () => {
  const before = await state();
  // fc.subarray picks one to four mutations and keeps them in the order of the list. When a run
  // fails, fast-check shrinks it towards fewer mutations, and the message of the first assertion
  // prints those that were used.
  await fc.assert(
    fc.asyncProperty(fc.subarray(orderMutations, { minLength: 1, maxLength: 4 }), fc.boolean(), async (mutations, side) => {
      // The two kinds of order have their own routes and must both refuse the same mutations.
      const kind = side ? 'side' : 'order';
      const body = mutate(orderBody(sender.id, kind), mutations);
      const answer = await send('POST', side ? '/side/orders' : '/orders', JSON.stringify(body), sender.token);
      assert.equal(answer.status, 400, JSON.stringify(mutations));
      assert.equal(answer.body.status, 400);
      assert.equal(typeof answer.body.message, 'string');
    }),
    { numRuns: 150 },
  );
  // One comparison after all the runs is enough, since an order stored by any of them would still
  // be there as an extra row.
  assert.equal(await state(), before);
});

it('refuses any JSON value that is no body of the request, on every route group', async () => {
  // The token is the one that fits the route, so that the refusal is for the body and not for a
  // missing or wrong account.
  const routes: Array<['POST' | 'PUT', string, string | undefined]> = [
    ['POST', '/users/login', undefined],
    ['POST', '/otp/verify', undefined],
    ['POST', '/orders', sender.token],
    ['PUT', `/orders/${order._id}`, sender.token],
    ['PUT', `/users/${sender.id}`, sender.token],
    ['POST', '/other/push/expo/notification', driver.token],
  ];
  const before = await state();
  // Covers the JSON types other than an object: numbers, texts, booleans, null and short lists,
  // the empty list among them.
  const notAnObject = fc.oneof(fc.integer(), fc.string(), fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 3 }));
  // A list is the right outer shape for the push route, so there its members are made wrong
  // instead: [1, 2] is sent as a list of objects whose to is 1 and 2. An empty list stays empty
  // and must be refused as well.
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...routes), notAnObject, async ([method, url, token], value) => {
      // The push relay takes a list; everything else an object.
      const payload = url.includes('push') && Array.isArray(value) ? JSON.stringify(value.map((v) => ({ to: v }))) : JSON.stringify(value);
      const answer = await send(method, url, payload, token);
      assert.equal(answer.status, 400, `${method} ${url} ${payload}`);
      assert.equal(answer.body.status, 400);
    }),
    { numRuns: 120 },
  );
  assert.equal(await state(), before);
});

it('refuses prototype keys anywhere in a body and text that is no JSON', async () => {
  const before = await state();
  const valid = JSON.stringify(mutate(orderBody(sender.id), [['vat', false]]));
  // The keys are spliced in as text because __proto__ in an object literal sets the prototype, and
  // JSON.stringify would then leave it out. A replace with a plain string changes the first match
  // only, so '{' is the opening brace of the whole body and the shipment case goes one level
  // deeper.
  const cases: Array<['POST' | 'PUT', string, string]> = [
    ['POST', '/orders', valid.replace('{', '{"__proto__":{"userId":"x"},')],
    ['POST', '/orders', valid.replace('"shipment":{', '"shipment":{"__proto__":{"weight":1},')],
    ['POST', '/orders', valid.replace('{', '{"constructor":{"prototype":{"admin":true}},')],
    ['PUT', `/users/${sender.id}`, '{"__proto__":{"role":"driver"},"firstName":"Х"}'],
    ['PUT', `/orders/${order._id}`, '{"__proto__":{"closed":false},"finished":true,"rating":5}'],
    ['PUT', `/orders/${order._id}`, '{"finished":true,"rating":5'],
    ['POST', '/orders', 'not json'],
  ];
  for (const [method, url, payload] of cases) {
    const answer = await send(method, url, payload, sender.token);
    assert.equal(answer.status, 400, payload.slice(0, 60));
    assert.equal(answer.body.status, 400);
  }
  assert.equal(await state(), before);
  // A new empty object would show admin if a merge had written it to Object.prototype. The check
  // works because inject runs the app in this same process.
  assert.equal(({} as Record<string, unknown>).admin, undefined);
});

it('refuses names that are only blanks and places without coordinates, with a message', async () => {
  // The last name and the other members stay as they are, so the first name alone decides the
  // answer.
  const registration = { firstName: '   ', lastName: 'Бат', city: '', password: 'password-12', phoneNumber: '80000001', role: 'user' };
  assert.deepEqual((await call(t.app, 'POST', '/users', { body: registration })).body, { status: 400, message: texts.nameBlank });
  // Invisible characters draw no name either: zero-width space, joiners, word joiner, the
  // byte-order mark, direction marks, the Hangul filler, a combining mark on nothing.
  for (const invisible of ['\u200B', '\u200C\u200D', '\u2060 \u2060', '\uFEFF', '\u200E\u200F', '\u3164', '\u0301', '\u00A0\u2003']) {
    // The rule is asked both when an account is created and when it is changed, since a name can
    // come in either way.
    assert.deepEqual((await call(t.app, 'POST', '/users', { body: { ...registration, firstName: invisible } })).body, { status: 400, message: texts.nameBlank });
    assert.deepEqual((await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { lastName: invisible } })).body, {
      status: 400,
      message: texts.nameBlank,
    });
  }
  for (const change of [{ firstName: ' ' }, { lastName: '\t ' }]) {
    assert.deepEqual((await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: change })).body, {
      status: 400,
      message: texts.nameBlank,
    });
  }
  const before = await state();
  const body = orderBody(sender.id);
  // Taking one coordinate out by destructuring leaves a new object with the rest, so body keeps
  // its full places for the next case.
  const { latitude: _lat, ...noLatitude } = body.placeFrom as Record<string, unknown>;
  const { longitude: _lng, ...noLongitude } = body.placeTo as Record<string, unknown>;
  // One place without a latitude, the other without a longitude, then both empty: the message is
  // the same for each.
  for (const places of [{ placeFrom: noLatitude }, { placeTo: noLongitude }, { placeFrom: {}, placeTo: {} }]) {
    const answer = await call(t.app, 'POST', '/orders', { token: sender.token, body: { ...body, ...places } });
    assert.deepEqual(answer.body, { status: 400, message: texts.placeWithoutCoordinates });
  }
  assert.equal(await state(), before);
});

it('refuses names holding unassigned, private-use, format or filler characters, or a lone surrogate', async () => {
  const registration = { lastName: 'Бат', city: '', password: 'password-12', phoneNumber: nextPhone(), role: 'user' };
  // A lone surrogate is refused before any route looks at the body, like a NUL.
  const refused: Array<[string, string, string]> = [
    ['a musical null notehead', '\u{1D159}', texts.nameBlank],
    ['a private-use character', '\uE000', texts.nameBlank],
    ['an unassigned code point', '\u0378', texts.nameBlank],
    ['the object replacement character', '\uFFFC', texts.nameBlank],
    ['a Hangul filler and a null notehead', '\u115F\u{1D159}', texts.nameBlank],
    ['letters with a private-use character', 'Дорж\uE000', texts.nameBlank],
    ['letters with a zero-width joiner', 'Дор\u200Dж', texts.nameBlank],
    ['the replacement character a lost surrogate becomes', 'Дорж\uFFFD', texts.nameBlank],
    ['a lone high surrogate', '\uD800', texts.invalidBody],
    ['letters with a lone low surrogate', 'Дорж\uDC00', texts.invalidBody],
  ];
  const before = await state();
  for (const [name, text, message] of refused) {
    // The registration carries the same phone number in every case, which works only because none
    // of them creates an account.
    assert.deepEqual((await call(t.app, 'POST', '/users', { body: { ...registration, firstName: text } })).body, { status: 400, message }, name);
    assert.deepEqual((await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { firstName: text } })).body, { status: 400, message }, name);
  }
  assert.equal(await state(), before);
  // A lone surrogate cannot be stored as it came anywhere: any text holding one is refused.
  const description = { ...orderBody(sender.id), shipment: { ...(orderBody(sender.id).shipment as object), description: 'Гурил\uD83D' } };
  // The description ends in the first half of a surrogate pair, which is what remains when an
  // emoji is cut in two.
  assert.deepEqual((await call(t.app, 'POST', '/orders', { token: sender.token, body: description })).body, { status: 400, message: texts.invalidBody });
  assert.equal(await state(), before);
  // Hyphen, blank, apostrophe and a whole emoji must come back exactly as sent. The emoji is a
  // complete surrogate pair, so the check has to look for unpaired halves and not for surrogates
  // as such.
  for (const fine of ['Бат-Эрдэнэ', 'Бат Эрдэнэ', "О'Нил", 'Ганбаатар 😀']) {
    const answer = await call(t.app, 'PUT', `/users/${sender.id}`, { token: sender.token, body: { firstName: fine } });
    assert.equal((answer.body.data as { firstName: string }).firstName, fine);
  }
});

it('takes 8 digits or nothing as the second phone number', async () => {
  // Two of these are 8 characters long, '9911 223' and '+9761122', so counting characters would
  // not be enough; each one has to be a digit.
  for (const additionalPhone of ['abc', '9911223', '991122334', '9911 223', '+9761122']) {
    const answer = await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { additionalPhone } });
    assert.deepEqual(answer.body, { status: 400, message: phoneRefusal('Нэмэлт утас') }, additionalPhone);
  }
  // Reads the column itself, so the test sees what was stored and not only what the route answers.
  const stored = () => t.app.context.db.selectFrom('users').select('additional_phone').where('id', '=', driver.id).executeTakeFirstOrThrow();
  assert.equal((await stored()).additional_phone, '99112233');
  for (const additionalPhone of ['88112233', '', null]) {
    assert.equal((await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { additionalPhone } })).status, 200);
    // An empty text is stored as an empty text and null as null; neither is turned into the other.
    assert.equal((await stored()).additional_phone, additionalPhone);
  }
  const registration = { firstName: 'Бат', lastName: 'Дорж', city: '', password: 'password-12', phoneNumber: '80000002', role: 'user' };
  assert.deepEqual((await call(t.app, 'POST', '/users', { body: { ...registration, additionalPhone: 'утас' } })).body, { status: 400, message: phoneRefusal('Нэмэлт утас') });
});

it('refuses a NUL in any text the server takes, with 400 on either engine, and stores nothing', async () => {
  const nul = 'a\u0000b';
  const own = { token: sender.token };
  // The texts come in by body, by path and by query. In an address the NUL travels as %00 and
  // appears only after decoding. The first phone number reads 9900, NUL, 0001, because the escape
  // takes exactly four digits. Database engines differ on a NUL in text, so the answer must not
  // depend on a query failing.
  const cases: Array<[method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown]> = [
    ['POST', '/users/login', { phoneNumber: `9900\u00000001`, password: 'x', role: 'user' }],
    ['POST', '/users/login', { phoneNumber: sender.phoneNumber, password: nul, role: 'user' }],
    ['POST', '/otp/generate', { phoneNumber: nul, role: 'user', register: true }],
    ['POST', '/users', { firstName: nul, lastName: 'Бат', city: '', password: 'password-12', phoneNumber: '80000003', role: 'user' }],
    ['PUT', `/users/${sender.id}`, { firstName: nul }],
    ['PUT', `/users/${sender.id}`, { lastName: nul }],
    ['PUT', `/users/${sender.id}`, { expoPushToken: `ExponentPushToken[${nul}]` }],
    ['PUT', `/users/${sender.id}`, { city: nul }],
    ['POST', '/users/inquire/driver', { phoneNumber: nul }],
    ['POST', '/users/delete', { userId: sender.id, password: nul }],
    ['PUT', `/orders/${order._id}`, { comment: nul }],
    ['POST', '/orders', { ...orderBody(sender.id), shipment: { ...(orderBody(sender.id).shipment as object), description: nul } }],
    ['GET', `/users/${encodeURIComponent(nul)}`],
    ['GET', `/users/rating/${encodeURIComponent(nul)}`],
    ['GET', `/orders/${encodeURIComponent(nul)}`],
    ['GET', `/orders/city/${encodeURIComponent(nul)}`],
    ['GET', `/orders/date/${encodeURIComponent(nul)}/x/${sender.id}/user`],
    ['GET', `/orders?size=${encodeURIComponent(nul)}`],
  ];
  const before = await state();
  for (const [method, url, body] of cases) {
    // The token goes with every case, and the body is left out for GET, where the table has none.
    const answer = await call(t.app, method, url, { ...own, ...(body === undefined ? {} : { body }) });
    assert.deepEqual(answer.body, { status: 400, message: texts.invalidBody }, `${method} ${url} ${JSON.stringify(body)?.slice(0, 80)}`);
  }
  assert.equal(await state(), before);
});

it('refuses a NUL in a member\'s name as in its value, at any depth and in the address\'s query', async () => {
  const name = 'first\u0000Name';
  const body = orderBody(sender.id);
  // In the POST cases the added member is the only difference from what orderBody gives, so the
  // refusal can come only from its name. The nested ones would slip past a check that looked at
  // the top level alone.
  const cases: Array<[method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown]> = [
    ['PUT', `/users/${sender.id}`, { [name]: 'Бат' }],
    ['POST', '/orders', { ...body, [name]: 'x' }],
    ['POST', '/orders', { ...body, placeFrom: { ...(body.placeFrom as object), [name]: 'x' } }],
    ['POST', '/orders', { ...body, shipment: { ...(body.shipment as object), [name]: 'x' } }],
    ['PUT', `/orders/${order._id}`, { _id: order._id, shipment: { ...(body.shipment as object), [name]: 'x' } }],
    ['GET', `/orders?size=25&${encodeURIComponent(name)}=1`],
  ];
  const before = await state();
  for (const [method, url, sent] of cases) {
    const answer = await call(t.app, method, url, { token: sender.token, ...(sent === undefined ? {} : { body: sent }) });
    assert.deepEqual(answer.body, { status: 400, message: texts.invalidBody }, `${method} ${url} ${JSON.stringify(sent)?.slice(0, 80)}`);
  }
  assert.equal(await state(), before);
});
