/*
 * Tests the driver's board: its paging, filters and sort by nearness, and how its answers are
 * compressed. Orders are posted through the API with the clock moved by hand, the pages are
 * followed by their cursors, and the ids are compared with a list the test keeps itself. The
 * filter tests have an app of their own so that they know every order in it, while the rest share
 * one. The last parts cover the caching of web files and the migration that fills the filter
 * columns.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { runMigrations } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { texts } from '../src/texts';
import { place } from './fixtures/orders';
import {
  type Account,
  call,
  closeFor,
  orderBody,
  register,
  resourcePath,
  startApp,
  type TestApp,
  withBareDatabase,
} from './helpers';

type Card = { _id: string; orderId: number; createdAt: string; directions?: unknown; placeFrom: { city: string }; placeTo: { city: string } };
/**
 * `next` is the cursor for the following page, and null on the last one.
 */
type Page = { data: Card[]; next?: string | null };

/**
 * The last argument is the province, which is what the jobs below carry as `city` and what the
 * filters ask for.
 */
const zuunmod = place('Зуунмод', 47.7069, 106.9528, 'Төв');
const erdenet = place('Эрдэнэт', 49.0278, 104.0444, 'Орхон');
const darkhan = place('Дархан', 49.4867, 105.9228, 'Дархан-Уул');
const sainshand = place('Сайншанд', 44.8917, 110.1389, 'Дорноговь');

/**
 * Posts one order and returns it as answered. `change` edits the body in place before it is sent;
 * what it returns is not used.
 */
async function post(t: TestApp, sender: Account, kind: 'order' | 'side', change: (body: Record<string, unknown>) => void = () => {}) {
  const body = orderBody(sender.id, kind);
  change(body);
  const answer = await call(t.app, 'POST', resourcePath(kind), { token: sender.token, body });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as Card;
}

/** Follows the cursors from the first page to the last, as the board's scroll does. */
async function walk(t: TestApp, token: string, path: string, query = ''): Promise<{ cards: Card[]; pages: Page[] }> {
  // Repeats the filters with each cursor and keeps the pages apart, so that their sizes can be
  // checked too.
  const pages: Page[] = [];
  let url = `${path}?size=25${query}`;
  // Stops after 50 pages, 1250 cards at this size, so a cursor that never ends makes a test fail
  // instead of hang.
  for (let guard = 0; guard < 50; guard += 1) {
    const answer = await call(t.app, 'GET', url, { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const page = answer.body as unknown as Page;
    pages.push(page);
    if (!page.next) break;
    url = `${path}?size=25&after=${page.next}${query}`;
  }
  return { cards: pages.flatMap((p) => p.data), pages };
}

/**
 * The times are ISO strings in one format, so comparing them as text compares them in time. On
 * equal times the higher number comes first: of orders 8 and 9 made together, 9 leads.
 */
const newestFirst = (a: Card, b: Card) => (a.createdAt === b.createdAt ? b.orderId - a.orderId : a.createdAt < b.createdAt ? 1 : -1);

/**
 * Shared by the tests below that do not start an app themselves; the orders they post stay on the
 * board for those that follow.
 */
let t: TestApp;
let sender: Account;
let driver: Account;
before(async () => {
  t = await startApp();
  sender = await register(t, 'user');
  driver = await register(t, 'driver');
});
after(async () => t.close());

describe('board pages', () => {
  for (const kind of ['order', 'side'] as const) {
    it(`reach every open ${kind} once, newest first, the driver's delivery on the first page only`, async () => {
      const path = resourcePath(kind);
      const made: Card[] = [];
      // Ten at a time share one creation time: the number breaks the tie.
      for (let i = 0; i < 57; i += 1) {
        // The clock moves at 0, 10, 20, 30, 40 and 50, so the 57 orders have six creation times,
        // the last shared by seven.
        if (i % 10 === 0) t.clock.now += 1000;
        made.push(await post(t, sender, kind));
      }
      // From the oldest group, so by age it would come near the end; standing first can only be
      // due to the delivery rule.
      const carried = made[3]!;
      await closeFor(t, sender, carried._id, driver, kind);
      // The 56 orders still open, sorted by the test itself as the expected order.
      const open = made.filter((o) => o._id !== carried._id).sort(newestFirst);

      const { cards, pages } = await walk(t, driver.token, path);
      // The delivery takes one of the 25 places on the first page, beside 24 open orders; 25 and 7
      // more make up the 56.
      assert.deepEqual(
        pages.map((p) => p.data.length),
        [25, 25, 7],
      );
      assert.equal(pages.at(-1)!.next, null);
      assert.equal(cards[0]!._id, carried._id);
      // One comparison covers order, gaps and repeats across the page breaks.
      assert.deepEqual(
        cards.slice(1).map((c) => c._id),
        open.map((o) => o._id),
      );

      // A job posted while the driver scrolls waits for the next first page; it shifts nothing.
      const first = (await call(t.app, 'GET', `${path}?size=25`, { token: driver.token })).body as unknown as Page;
      t.clock.now += 1000;
      const fresh = await post(t, sender, kind);
      const second = (await call(t.app, 'GET', `${path}?size=25&after=${first.next}`, { token: driver.token })).body as unknown as Page;
      // The first page held the delivery and `open[0]` to `open[23]`, so the second starts at
      // `open[24]`, even though a newer order has been posted since.
      assert.equal(second.data[0]!._id, open[24]!._id);
      assert.ok(!second.data.some((c) => c._id === fresh._id));

      // An older client asks with the size alone and gets its first page, capped at 100: all 57 open.
      const old = (await call(t.app, 'GET', `${path}?size=500`, { token: sender.token })).body as unknown as Page;
      assert.equal(old.data.length, 57);
      assert.equal(old.data[0]!._id, fresh._id);
    });
  }

  it('refuses a cursor it did not make', async () => {
    // Encodes the parts as base64url JSON, so a forged cursor fails for its contents and not for
    // its encoding.
    const forged = (parts: unknown) => Buffer.from(JSON.stringify(parts)).toString('base64url');
    // In turn: not JSON once decoded, an object instead of a list, a word instead of a time, a
    // fraction as the number, a negative third part, a fourth part of 200 where others have 47,
    // and four parts where a nearness cursor has five.
    for (const after of ['abc', forged({ createdAt: 'x' }), forged(['yesterday', 1]), forged(['2026-01-01T00:00:00.000Z', 1.5]), forged(['2026-01-01T00:00:00.000Z', 1, -2]), forged(['2026-01-01T00:00:00.000Z', 1, 2, 200, 0]), forged(['2026-01-01T00:00:00.000Z', 1, 2, 47])]) {
      const answer = await call(t.app, 'GET', `/orders?size=25&after=${after}`, { token: driver.token });
      assert.deepEqual([answer.status, answer.body.message], [400, texts.invalidBody], after);
    }
    // A quote and spaces in the cursor must end in the same 400 and not in a failed query.
    assert.equal((await call(t.app, 'GET', '/orders?size=25&after=a%27%20OR%201', { token: driver.token })).status, 400);
  });

  it('refuses a cursor whose numbers lie outside what the board stores, on either sort', async () => {
    const forged = (parts: unknown) => Buffer.from(JSON.stringify(parts)).toString('base64url');
    const at = '2026-01-01T00:00:00.000Z';
    // 2 ** 31 is 2147483648, one more than a signed 32-bit column holds, and -(2 ** 31) - 1 is one
    // below its range. Zero is refused too. The fifth case has a valid position but too large a
    // number, and the last is shaped like a time while naming month 13.
    const cases: unknown[][] = [
      [at, 2 ** 31],
      [at, 2 ** 53 - 1],
      [at, -(2 ** 31) - 1],
      [at, 0],
      [at, 2 ** 31, 2, 47, 106],
      ['2026-13-45T99:99:99.000Z', 1],
    ];
    for (const parts of cases) {
      // Every case runs with and without `near`, as both sorts have to check the cursor before it
      // reaches the database.
      for (const near of ['', '&near=1']) {
        const answer = await call(t.app, 'GET', `/orders?size=25&after=${forged(parts)}${near}`, { token: driver.token });
        assert.deepEqual([answer.status, answer.body.message], [400, texts.invalidBody], JSON.stringify(parts) + near);
      }
    }
    // The largest number the column holds is still a cursor.
    assert.equal((await call(t.app, 'GET', `/orders?size=25&after=${forged([at, 2 ** 31 - 1])}`, { token: driver.token })).status, 200);
  });
});

describe('the driver\'s filters', () => {
  // A separate app, so that `jobs` lists every order on this board and expected results can be
  // worked out from it.
  let own: TestApp;
  let from: Account;
  let me: Account;
  // The test's own record of what was posted, oldest first. Expected results are filtered from it,
  // so it must be kept in step with any edit.
  const jobs: Array<{ id: string; from: string; to: string; truck: string }> = [];
  before(async () => {
    own = await startApp();
    from = await register(own, 'user');
    me = await register(own, 'driver');
    const routes = [
      [zuunmod, darkhan, 'Задгай'],
      [erdenet, darkhan, 'Крантай'],
      [sainshand, zuunmod, 'Задгай'],
      [darkhan, erdenet, 'Хөргүүртэй'],
      [zuunmod, sainshand, 'Крантай'],
    ] as const;
    // Five routes taken in turn over 40 orders give eight orders for each route.
    for (let i = 0; i < 40; i += 1) {
      const [a, b, truck] = routes[i % routes.length]!;
      // Every order gets a creation time of its own, so newest first is simply the reverse of
      // `jobs`.
      own.clock.now += 1000;
      const card = await post(own, from, 'order', (body) => {
        body.placeFrom = a;
        body.placeTo = b;
        (body.shipment as Record<string, unknown>).truckType = truck;
      });
      jobs.push({ id: card._id, from: a.city, to: b.city, truck });
    }
  });
  after(async () => own.close());

  // Each case pairs a query with the same rule written as a test on `jobs`. Each single filter
  // matches two routes, so 16 orders; all three together match one route, so 8; the empty value
  // keeps all 40 and runs to a second page.
  const cases: Array<[string, string, (job: { from: string; to: string; truck: string }) => boolean]> = [
    ['pickup province', `&from=${encodeURIComponent('Төв')}`, (j) => j.from === 'Төв'],
    ['drop-off province', `&to=${encodeURIComponent('Дархан-Уул')}`, (j) => j.to === 'Дархан-Уул'],
    ['truck body', `&truck=${encodeURIComponent('Крантай')}`, (j) => j.truck === 'Крантай'],
    ['all three', `&from=${encodeURIComponent('Төв')}&to=${encodeURIComponent('Дорноговь')}&truck=${encodeURIComponent('Крантай')}`, (j) => j.from === 'Төв' && j.to === 'Дорноговь' && j.truck === 'Крантай'],
    ['an empty value, as no filter', '&from=', () => true],
  ];
  for (const [name, query, keep] of cases) {
    it(`by ${name}, page after page`, async () => {
      const { cards } = await walk(own, me.token, '/orders', query.replace('size=25', ''));
      // `jobs` is oldest first and the board newest first, hence the reversal.
      const expected = jobs.filter(keep).map((j) => j.id).reverse();
      assert.deepEqual(
        cards.map((c) => c._id),
        expected,
      );
    });
  }

  it('nearest pickup first from the driver\'s last position, newest first among equals; without one, newest first', async () => {
    // The driver has no stored position yet, so there is nothing to measure from and `near=1`
    // gives the plain order.
    const plain = await walk(own, me.token, '/orders', '&near=1');
    assert.deepEqual(
      plain.cards.map((c) => c._id),
      jobs.map((j) => j.id).reverse(),
    );
    // Standing in Erdenet: Erdenet's jobs, then Darkhan's, Zuunmod's and Sainshand's.
    await own.app.context.db.updateTable('users').set({ loc_lat: 49.03, loc_lng: 104.05, loc_at: new Date(own.clock.now).toISOString() }).where('id', '=', me.id).execute();
    const near = await walk(own, me.token, '/orders', '&near=1');
    const order = ['Орхон', 'Дархан-Уул', 'Төв', 'Дорноговь'];
    // Reversing first puts the newest in front, and since sorting is stable, orders from the same
    // place keep that order while the places are arranged by distance.
    const expected = [...jobs].reverse().sort((a, b) => order.indexOf(a.from) - order.indexOf(b.from));
    assert.deepEqual(
      near.cards.map((c) => c._id),
      expected.map((j) => j.id),
    );
    // The first 25 are eight from Орхон, eight from Дархан-Уул and nine of the sixteen from Төв.
    // The page break falls among orders at equal distance, where the cursor has to rely on time
    // and number.
    assert.deepEqual(near.pages.map((p) => p.data.length), [25, 15]);
    // Moving on to Sainshand between two pages changes nothing until the board starts again.
    const firstPage = (await call(own.app, 'GET', '/orders?size=25&near=1', { token: me.token })).body as unknown as Page;
    await own.app.context.db.updateTable('users').set({ loc_lat: 44.89, loc_lng: 110.14 }).where('id', '=', me.id).execute();
    // The driver is now stored in Sainshand, yet the second page must still go on from Erdenet,
    // the place the first page was sorted from.
    const rest = (await call(own.app, 'GET', `/orders?size=25&near=1&after=${firstPage.next}`, { token: me.token })).body as unknown as Page;
    assert.deepEqual(
      [...firstPage.data, ...rest.data].map((c) => c._id),
      expected.map((j) => j.id),
    );
    // Asked without a cursor, the board starts again and uses the new position.
    const fromSainshand = (await call(own.app, 'GET', '/orders?size=25&near=1', { token: me.token })).body as unknown as Page;
    assert.equal(jobs.find((j) => j.id === fromSainshand.data[0]!._id)!.from, 'Дорноговь');
    // Back to Erdenet, because `expected` was worked out from there.
    await own.app.context.db.updateTable('users').set({ loc_lat: 49.03, loc_lng: 104.05 }).where('id', '=', me.id).execute();
    const nearTruck = await walk(own, me.token, '/orders', `&near=1&truck=${encodeURIComponent('Крантай')}`);
    assert.deepEqual(
      nearTruck.cards.map((c) => c._id),
      expected.filter((j) => j.truck === 'Крантай').map((j) => j.id),
    );
  });

  it('keeps the order a cursor was made in when a position arrives, or the sort is dropped, between two pages', async () => {
    // Hides the imported `place` within this test: it stores a position for the driver, or removes
    // it when given nulls.
    const place = (lat: number | null, lng: number | null) =>
      own.app.context.db.updateTable('users').set({ loc_lat: lat, loc_lng: lng }).where('id', '=', me.id).execute();
    const newest = jobs.map((j) => j.id).reverse();
    // No position yet: the first page of nearest-first is newest first, and so are the rest.
    await place(null, null);
    const first = (await call(own.app, 'GET', '/orders?size=25&near=1', { token: me.token })).body as unknown as Page;
    // The driver gains a position between the pages. If the next page switched to nearest first,
    // some orders would be repeated and others skipped.
    await place(49.03, 104.05);
    const rest = (await call(own.app, 'GET', `/orders?size=25&near=1&after=${first.next}`, { token: me.token })).body as unknown as Page;
    assert.deepEqual([...first.data, ...rest.data].map((c) => c._id), newest);
    // Made nearest first from Erdenet: the next page goes on from there, whatever is asked beside it.
    const near = (await call(own.app, 'GET', '/orders?size=25&near=1', { token: me.token })).body as unknown as Page;
    // The full nearest-first walk, used as the expected result for both variants below.
    const all = await walk(own, me.token, '/orders', '&near=1');
    // Once without `near` and once with it turned off: the cursor alone settles the sort.
    for (const query of ['', '&near=0']) {
      const next = (await call(own.app, 'GET', `/orders?size=25&after=${near.next}${query}`, { token: me.token })).body as unknown as Page;
      assert.deepEqual([...near.data, ...next.data].map((c) => c._id), all.cards.map((c) => c._id), query);
    }
  });

  it('follows a sender\'s edit of the truck body', async () => {
    const job = jobs[0]!;
    // Sends only the id and the shipment, as an edit does. The filter must find the new truck
    // body, not the one from when the order was posted.
    const edit = await call(own.app, 'PUT', `/orders/${job.id}`, {
      token: from.token,
      body: { _id: job.id, shipment: { ...(orderBody(from.id).shipment as object), truckType: 'Трейлэр' } },
    });
    assert.equal(edit.status, 200);
    const trailers = await walk(own, me.token, '/orders', `&truck=${encodeURIComponent('Трейлэр')}`);
    assert.deepEqual(
      trailers.cards.map((c) => c._id),
      [job.id],
    );
    // Keeps the test's record equal to what is now stored.
    job.truck = 'Трейлэр';
  });
});

describe('what a list carries', () => {
  it('leaves the route out of lists, the detail has it; answers over 1 KB go compressed', async () => {
    const card = await post(t, sender, 'order');
    const looker = await register(t, 'driver');
    // Uses `inject` directly, because the checks need the raw bytes and the headers. The driver is
    // a new one without deliveries, since a board page that carries a delivery is sent
    // uncompressed.
    const board = await t.app.inject({ method: 'GET', url: '/api/v1/orders?size=25', headers: { authorization: `Bearer ${looker.token}`, 'accept-encoding': 'br, gzip' } });
    // Both encodings were offered, and Brotli is the one chosen.
    assert.equal(board.headers['content-encoding'], 'br');
    const page = JSON.parse(brotliDecompressSync(board.rawPayload).toString('utf8')) as Page;
    assert.ok(page.data.length > 1);
    for (const listed of page.data) assert.equal(listed.directions, undefined);
    const listed = page.data.find((c) => c._id === card._id)!;
    assert.deepEqual(listed.placeFrom, card.placeFrom);

    // The range runs from 2000 to 2100, so the test clock's orders fall inside it.
    const range = await call(t.app, 'GET', `/orders/date/2000-01-01T00:00:00.000+00:00/2100-01-01T23:59:59.619+00:00/${sender.id}/user`, { token: sender.token });
    assert.ok((range.body.data as Card[]).every((c) => c.directions === undefined));
    const detail = await call(t.app, 'GET', `/orders/${card._id}`, { token: sender.token });
    assert.ok((detail.body.data as Card).directions);

    // No encoding is offered here, so the answer must go out as it is, whatever its size.
    const plain = await t.app.inject({ method: 'GET', url: '/api/v1/orders?size=25', headers: { authorization: `Bearer ${driver.token}` } });
    assert.equal(plain.headers['content-encoding'], undefined);
    // Brotli is offered, but the answer is too small to be compressed.
    const small = await t.app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('sends uncompressed the lists that hold contacts beside text another sender wrote', async () => {
    // The carrier's two deliveries come from two senders; the prober posts jobs whose text it chooses.
    const carrier = await register(t, 'driver');
    const owner = await register(t, 'user');
    const prober = await register(t, 'user');
    // Posts `n` orders with the same description, one after another, and returns them in the order
    // they were made.
    const jobs = async (who: Account, n: number, description: string) => {
      const made: Card[] = [];
      for (let i = 0; i < n; i += 1) made.push(await post(t, who, 'order', (body) => ((body.shipment as Record<string, unknown>).description = description)));
      return made;
    };
    // The first of each group becomes the carrier's delivery; the others stay on the board as open
    // jobs.
    const [delivery] = await jobs(owner, 4, 'Гурил');
    const [probed] = await jobs(prober, 1, 'Утас 881122');
    await jobs(prober, 30, 'Утас 8811223');
    await closeFor(t, owner, delivery!._id, carrier);
    await closeFor(t, prober, probed!._id, carrier);
    // The driver himself moves both deliveries on, before one of them is finished below.
    for (const job of [delivery!, probed!]) await call(t.app, 'PUT', `/orders/${job._id}`, { token: carrier.token, body: { status: 'ON_START' } });
    // A comment is text of the prober's choosing too, shown on the carrier's job list.
    await call(t.app, 'PUT', `/orders/${probed!._id}`, { token: prober.token, body: { finished: true, rating: 3, comment: 'Утас 8811' } });
    const idle = await register(t, 'driver');
    // A time whole days away from the test clock; 86,400,000 is the number of milliseconds in a
    // day.
    const day = (offset: number) => new Date(t.clock.now + offset * 86_400_000).toISOString();
    // Always offers both encodings, so an uncompressed answer is the server's choice and not the
    // client's.
    const read = (who: Account, url: string) =>
      t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { authorization: `Bearer ${who.token}`, 'accept-encoding': 'br, gzip' } });
    // The last column is the expected encoding, with undefined for uncompressed. The final two
    // cases are the counterpart: the same kinds of list still go compressed for readers outside
    // the rule.
    const cases: Array<[string, Account, string, string | undefined]> = [
      ['the carrier\'s first board page', carrier, '/orders?size=25', undefined],
      ['the carrier\'s own deliveries', carrier, `/orders/date/${day(-1)}/${day(1)}/${carrier.id}/driver`, undefined],
      ['the carrier\'s jobs to the carrier', carrier, `/orders/driver/orders/${carrier.id}`, undefined],
      ['the carrier\'s jobs to one of the senders', owner, `/orders/driver/orders/${carrier.id}`, undefined],
      ['the board of a driver who carries nothing', idle, '/orders?size=25', 'br'],
      ['a sender\'s own orders', owner, `/orders/date/${day(-1)}/${day(1)}/${owner.id}/user`, 'br'],
    ];
    for (const [name, who, url, encoding] of cases) {
      const answer = await read(who, url);
      assert.equal(answer.statusCode, 200, name);
      assert.equal(answer.headers['content-encoding'], encoding, name);
      // An answer under 1 KB would go uncompressed anyway and prove nothing, so each of these has
      // to be larger.
      if (encoding === undefined) assert.ok(answer.rawPayload.length > 1024, name);
    }
  });

  it('compresses a board page in one call, not through a stream per answer, to the bytes Brotli gives it whole', async () => {
    // Enough to fill a whole page, whichever tests ran before this one.
    for (let i = 0; i < 25; i += 1) await post(t, sender, 'order');
    const looker = await register(t, 'driver');
    const url = '/api/v1/orders?size=25';
    const plain = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${looker.token}` } });
    // Larger than what a compression library would do in one call on its own.
    assert.ok(plain.rawPayload.length > 16 * 1024, `${plain.rawPayload.length} bytes`);
    const answer = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${looker.token}`, 'accept-encoding': 'br, gzip' } });
    assert.equal(answer.headers['content-encoding'], 'br');
    // A stream's answer goes chunked, its length unknown when the head is sent.
    assert.equal(Number(answer.headers['content-length']), answer.rawPayload.length);
    // Equal bytes need equal settings: text mode and quality 4 here have to match those the server
    // uses, so a change there must be made here as well.
    const whole = brotliCompressSync(plain.rawPayload, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } });
    assert.ok(answer.rawPayload.equals(whole));
    // The bytes must also unpack to exactly what a client without compression receives.
    assert.ok(brotliDecompressSync(answer.rawPayload).equals(plain.rawPayload));
  });

  it('sends an order\'s detail, between 1 and 10 KB, compressed in the encoding asked for', async () => {
    const card = await post(t, sender, 'order');
    const url = `/api/v1/orders/${card._id}`;
    const plain = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${sender.token}` } });
    // Holds the test to the middle range it is about; a fixture that grew or shrank out of it
    // would fail here first.
    assert.ok(plain.rawPayload.length > 1024 && plain.rawPayload.length < 10 * 1024, `${plain.rawPayload.length} bytes`);
    // Each encoding comes with the function that undoes it, so a header that does not fit the body
    // fails when unpacking.
    for (const [asked, encoding, open] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const answer = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${sender.token}`, 'accept-encoding': asked } });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.ok(answer.rawPayload.length < plain.rawPayload.length);
      // Compared as parsed data, so it is the contents that must agree.
      assert.deepEqual(JSON.parse(open(answer.rawPayload).toString('utf8')), plain.json());
    }
  });
});

describe('the web build\'s files', () => {
  it('keeps hashed files a year, asks for the page and the service worker each visit', async () => {
    // A small stand-alone web root with a page, a service worker, two files with a hash in their
    // names and Brotli copies of the page and the script.
    const root = mkdtempSync(join(tmpdir(), 'web-root-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(root, 'sw.js'), '');
    writeFileSync(join(root, '_expo/static/js/web/index-27e5b2cf4a4a83efe8baf03c1ea54c3c.js'), 'x');
    writeFileSync(join(root, 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'x');
    // The build's compressed copy is what a browser that takes Brotli is sent.
    writeFileSync(join(root, '_expo/static/js/web/index-27e5b2cf4a4a83efe8baf03c1ea54c3c.js.br'), 'x');
    writeFileSync(join(root, 'index.html.br'), 'x');
    const web = await startApp({ webRoot: root });
    try {
      const cacheOf = async (url: string) => (await web.app.inject({ method: 'GET', url })).headers['cache-control'];
      // 31,536,000 seconds are 365 days. `immutable` tells the browser not to ask again in that
      // time, which holds because changed contents get a new hash and so a new name.
      const year = 'public, max-age=31536000, immutable';
      // `/Order/OrderDetail/abc` is no file in the root, so it is a route of the web app; like the
      // page itself it must be asked for on each visit, or an old page would go on naming old
      // scripts.
      assert.deepEqual(
        await Promise.all(['/', '/index.html', '/sw.js', '/Order/OrderDetail/abc', '/_expo/static/js/web/index-27e5b2cf4a4a83efe8baf03c1ea54c3c.js', '/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'].map(cacheOf)),
        ['no-cache', 'no-cache', 'no-cache', 'no-cache', year, year],
      );
      // Returns both headers together, since serving the compressed copy must not change how long
      // the file is kept.
      const brotli = async (url: string) => {
        const answer = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        return [answer.headers['content-encoding'], answer.headers['cache-control']];
      };
      assert.deepEqual(await brotli('/_expo/static/js/web/index-27e5b2cf4a4a83efe8baf03c1ea54c3c.js'), ['br', year]);
      assert.deepEqual(await brotli('/index.html'), ['br', 'no-cache']);
    } finally {
      // The server is closed before the directory it serves from is removed, also when a check
      // fails.
      await web.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

// Brings a database to the step before the filter columns, stores two orders in that shape, then
// runs the remaining migrations and reads what they filled in.
it('an upgrade fills the filter columns of the orders already stored', async () => {
  await withBareDatabase(async (db) => {
    await runMigrations(db as Kysely<unknown>, { migrations, to: '0004_order_number_sequences' });
    // The order number is the last character of the id, so ids ending in 1 and 2 give numbers 1
    // and 2, which also fixes the order of the rows read back.
    const row = (id: string, doc: unknown) => ({
      id,
      kind: 'order' as const,
      order_number: Number(id.at(-1)),
      user_id: 'u'.repeat(24),
      driver_id: null,
      driver_phone_number: null,
      status: 'PENDING',
      closed: 0,
      cancelled: 0,
      finished: 0,
      rating: null,
      comment: null,
      from_city: '',
      doc: JSON.stringify(doc),
      notified_at: null,
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    // The cast sets the present table types aside, because at this step the table does not have
    // its later columns. The second order holds a latitude as text and a truck type as a number,
    // values of the wrong type that the backfill must meet without failing.
    await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
      .insertInto('orders')
      .values([row('a'.repeat(23) + '1', orderBody('u'.repeat(24))), row('a'.repeat(23) + '2', { placeFrom: { latitude: '47' }, shipment: { truckType: 3 } })])
      .execute();
    // One order a batch: the backfill goes on from batch to batch.
    await runMigrations(db as Kysely<unknown>, { migrations, batchSize: 1 });
    // Sorted by number, so the complete order comes first and the malformed one second.
    const filled = await db.selectFrom('orders').select(['to_city', 'truck_type', 'from_lat', 'from_lng']).orderBy('order_number').execute();
    // Coordinates are turned into numbers for comparing, whatever form the database driver
    // returns. Null is kept apart because `Number(null)` is 0, which would hide a column left
    // empty.
    assert.deepEqual(
      filled.map((r) => ({ ...r, from_lat: r.from_lat === null ? null : Number(r.from_lat), from_lng: r.from_lng === null ? null : Number(r.from_lng) })),
      [
        { to_city: 'Дархан-Уул', truck_type: 'Задгай', from_lat: 47.9184, from_lng: 106.9177 },
        { to_city: null, truck_type: null, from_lat: null, from_lng: null },
      ],
    );
  });
});
