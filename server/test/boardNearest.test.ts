/*
 * Checks that the board, asked with near=1, lists jobs by growing distance from the driver, across
 * pages and under filters. A hook starts one app, stores the driver's position and posts jobs at
 * chosen distances, noting each in a shared list. The tests then read the board page by page and
 * match card ids against that list, so the posting has to finish first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { place } from './fixtures/orders';
import { type Account, call, orderBody, register, startApp, type TestApp } from './helpers';

type Card = { _id: string; placeFrom: { city: string }; placeTo: { city: string } };
type Page = { data: Card[]; next?: string | null };
type Job = { id: string; from: string; to: string; truck: string; label: string };

// The driver stands in Ulaanbaatar; a degree of longitude there is about 74.6 km, one of latitude 111.2 km.
const HERE = { latitude: 47.9184, longitude: 106.9177 };
const KM_LAT = 1 / 111.2;
/**
 * Degrees of longitude shrink with the cosine of the latitude: 5 km east is about 0.067 degrees,
 * while 5.5 km north is only 0.049. Sorting by plain degrees would put "north 0" ahead of "east".
 */
const KM_LNG = 1 / (111.2 * Math.cos((HERE.latitude * Math.PI) / 180));
const at = (name: string, northKm: number, eastKm: number, province: string) =>
  place(name, HERE.latitude + northKm * KM_LAT, HERE.longitude + eastKm * KM_LNG, province);

/** Every card of the board, page after page, nearest first. */
async function walk(t: TestApp, token: string, query: string): Promise<Card[]> {
  const cards: Card[] = [];
  let url = `/orders?size=25&near=1${query}`;
  // Twenty pages of 25 leave ample room for the 43 jobs, so a cursor that never ends fails the
  // test instead of hanging it.
  for (let guard = 0; guard < 20; guard += 1) {
    const answer = await call(t.app, 'GET', url, { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const page = answer.body as unknown as Page;
    cards.push(...page.data);
    if (!page.next) return cards;
    // The filter is repeated with each page request, next to the cursor.
    url = `/orders?size=25&near=1&after=${page.next}${query}`;
  }
  throw new Error('the board did not end');
}

describe('the board nearest first', () => {
  let t: TestApp;
  let sender: Account;
  let driver: Account;
  const jobs: Job[] = [];
  const post = async (label: string, from: ReturnType<typeof place>, to: ReturnType<typeof place>, truck: string) => {
    // One second per post gives each order its own posting time, in the same order as jobs.
    t.clock.now += 1000;
    const body = orderBody(sender.id, 'order');
    body.placeFrom = from;
    body.placeTo = to;
    (body.shipment as Record<string, unknown>).truckType = truck;
    const answer = await call(t.app, 'POST', '/orders', { token: sender.token, body });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    jobs.push({ id: (answer.body.data as Card)._id, from: from.city, to: to.city, truck, label });
  };

  before(async () => {
    t = await startApp();
    sender = await register(t, 'user');
    driver = await register(t, 'driver');
    // The board requests carry no coordinates, so the position must be in the driver's row before
    // they are made.
    await t.app.context.db
      .updateTable('users')
      .set({ loc_lat: HERE.latitude, loc_lng: HERE.longitude, loc_at: new Date(t.clock.now).toISOString() })
      .where('id', '=', driver.id)
      .execute();
    const darkhan = place('Дархан', 49.4867, 105.9228, 'Дархан-Уул');
    const erdenet = place('Эрдэнэт', 49.0278, 104.0444, 'Орхон');
    // More than a page in the first ring (about 11 km), all north of the driver and farther than 5 km...
    for (let i = 0; i < 30; i += 1) {
      // Distances run from 5.5 to 8.4 km. "north 0" goes to erdenet with 'Крантай', "north 1" to
      // darkhan with 'Задгай', so the drop-off and truck filters cut through this ring.
      await post(`north ${i}`, at(`Хойд ${i}`, 5.5 + i * 0.1, 0, 'Улаанбаатар'), i % 2 ? darkhan : erdenet, i % 3 ? 'Задгай' : 'Крантай');
    }
    // ...one 5 km due east, posted before them all would have been the newest last...
    await post('east', at('Зүүн', 0, 5, 'Улаанбаатар'), darkhan, 'Задгай');
    // ...and farther ones with other pickups, routes and trucks.
    for (let i = 0; i < 12; i += 1) {
      // These lie about 36 to 52 km away, behind all the north jobs.
      const pickup = i % 2 ? at(`Төв ${i}`, -40 - i, 10, 'Төв') : at(`Зуунмод ${i}`, -30, -20 - i, 'Төв');
      await post(`far ${i}`, pickup, i % 3 ? darkhan : erdenet, i % 4 ? 'Хөргүүртэй' : 'Крантай');
    }
  });
  after(async () => t.close());

  it('puts a job 5 km due east before the jobs farther north, though the first ring holds more than a page', async () => {
    const cards = await walk(t, driver.token, '');
    const labels = cards.map((card) => jobs.find((job) => job.id === card._id)?.label);
    assert.equal(labels[0], 'east');
    assert.deepEqual(labels.slice(1, 31), Array.from({ length: 30 }, (_, i) => `north ${i}`));
    assert.equal(cards.length, jobs.length);
  });

  const filters: Array<[string, string, (job: Job) => boolean]> = [
    ['pickup province', `&from=${encodeURIComponent('Төв')}`, (j) => j.from === 'Төв'],
    ['drop-off province', `&to=${encodeURIComponent('Орхон')}`, (j) => j.to === 'Орхон'],
    ['truck body', `&truck=${encodeURIComponent('Крантай')}`, (j) => j.truck === 'Крантай'],
    ['all three', `&from=${encodeURIComponent('Улаанбаатар')}&to=${encodeURIComponent('Дархан-Уул')}&truck=${encodeURIComponent('Задгай')}`, (j) => j.from === 'Улаанбаатар' && j.to === 'Дархан-Уул' && j.truck === 'Задгай'],
  ];
  for (const [name, query, keep] of filters) {
    it(`with the ${name} filter returns the matching jobs only, nearest first`, async () => {
      const everything = await walk(t, driver.token, '');
      // Filtering keeps the order of the unfiltered walk. This runs inside the test because jobs
      // is still empty while the tests are being registered.
      const expected = everything.map((card) => card._id).filter((id) => keep(jobs.find((job) => job.id === id)!));
      // A filter matching nothing or everything would prove little; "all three" keeps 11 of 43,
      // "east" and ten north jobs.
      assert.ok(expected.length > 0 && expected.length < jobs.length, name);
      const cards = await walk(t, driver.token, query);
      assert.deepEqual(
        cards.map((card) => card._id),
        expected,
      );
    });
  }
});
