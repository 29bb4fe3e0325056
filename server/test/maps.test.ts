/*
 * Checks the maps plugin by injected requests: place search, place details, directions, the static
 * map and the basemap. Most groups share one bare Fastify instance that holds just the plugin with
 * no key configured; the key test builds its own, and the last group starts the whole app in two
 * modes to see whether the routes are there. Many tests go from a search to the id of its first
 * prediction and on to details or directions with that id, so a change in ranking can fail tests
 * outside the search group.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { mapsPlugin } from '../src/maps/index';
import { MessageRecorder } from '../src/senders';
import { texts } from '../src/texts';
import { startApp } from './helpers';

/**
 * These types hold the members the tests read. They guide the compiler only; nothing checks an
 * answer against them at run time.
 */
type LatLng = { lat: number; lng: number };
type Prediction = { place_id: string; description: string; structured_formatting: { main_text: string; secondary_text: string } };
type Step = { start_location: LatLng; end_location: LatLng; distance: { value: number } };
type Leg = {
  distance: { value: number; text: string };
  duration: { value: number; text: string };
  steps: Step[];
  start_location: LatLng;
  end_location: LatLng;
};
type Route = { bounds: { northeast: LatLng; southwest: LatLng }; legs: Leg[] };

let app: FastifyInstance;

before(async () => {
  app = Fastify();
  await app.register(mapsPlugin);
  // Waiting for ready makes a plugin that fails to load show up here and not in the first test.
  await app.ready();
});
after(() => app.close());

/**
 * Expects HTTP 200 even when nothing is found, since these routes tell the outcome in the status
 * member of the body, such as ZERO_RESULTS or NOT_FOUND.
 */
async function getJson(path: string, query: Record<string, string>) {
  const response = await app.inject({ method: 'GET', url: path, query });
  assert.equal(response.statusCode, 200);
  return response.json();
}

/**
 * No key is configured on the shared app, so the one sent here can be anything.
 */
const search = (input: string, types: string) =>
  getJson('/maps/api/place/autocomplete/json', { input, types, language: 'mn', key: 'any' });

/**
 * Gives the id of the first prediction, so the caller's input must rank the wanted place at the
 * top. The status is checked first so that a search without results fails here and not later with
 * an undefined id.
 */
async function placeId(input: string, types: string): Promise<string> {
  const answer = await search(input, types);
  assert.equal(answer.status, 'OK');
  return answer.predictions[0].place_id;
}

describe('place search', () => {
  const cases: { input: string; types: string; main: string; description: string }[] = [
    { input: 'Чойб', types: 'geocode', main: 'Чойбалсан', description: 'Чойбалсан, Дорнод, Монгол' },
    { input: 'замын', types: 'establishment', main: 'Замын-Үүд', description: 'Замын-Үүд, Дорноговь, Монгол' },
    // typed without the Mongolian letters, and in Latin
    { input: 'Замын-Ууд', types: 'establishment', main: 'Замын-Үүд', description: 'Замын-Үүд, Дорноговь, Монгол' },
    { input: 'Erdenet', types: 'geocode', main: 'Эрдэнэт', description: 'Эрдэнэт, Орхон, Монгол' },
    { input: 'Улан-Ү', types: 'geocode', main: 'Улан-Үдэ', description: 'Улан-Үдэ, Буриад, Орос' },
    { input: 'Эрээн', types: 'geocode', main: 'Эрээн', description: 'Эрээн, Өвөр Монгол, Хятад' },
  ];
  for (const c of cases) {
    it(`finds ${c.main} from "${c.input}" (${c.types})`, async () => {
      const answer = await search(c.input, c.types);
      assert.equal(answer.status, 'OK');
      const top: Prediction = answer.predictions[0];
      assert.equal(top.description, c.description);
      assert.equal(top.structured_formatting.main_text, c.main);
      // The two parts must join to the full description: Эрдэнэт and "Орхон, Монгол" give
      // "Эрдэнэт, Орхон, Монгол".
      assert.equal(`${top.structured_formatting.main_text}, ${top.structured_formatting.secondary_text}`, c.description);
    });
  }

  it('keeps towns and establishments apart, so the two searches do not repeat each other', async () => {
    for (const input of ['Сүхбаатар', 'Замын', 'Улаанбаатар', 'Алтан', 'Хан']) {
      const [towns, points] = await Promise.all([search(input, 'geocode'), search(input, 'establishment')]);
      const townIds = new Set(towns.predictions.map((p: Prediction) => p.place_id));
      // The places are compared by id because a town and an establishment may share a name. A
      // search that finds no establishment passes as well, since every is true for an empty list.
      assert.ok(points.predictions.every((p: Prediction) => !townIds.has(p.place_id)), input);
    }
  });

  it('ranks a place whose own name was typed first, ahead of the establishments the app lists first', async () => {
    for (const [input, description] of [
      ['Улаанбаатар', 'Улаанбаатар, Монгол'],
      ['Дархан', 'Дархан, Дархан-Уул, Монгол'],
    ]) {
      const [points, towns] = await Promise.all([search(input, 'establishment'), search(input, 'geocode')]);
      // The establishments stand first in the joined list, so a result of the town search can lead
      // it only when the establishment search answers with nothing at all. That is what typing the
      // full name of a town has to bring about.
      const joined: Prediction[] = [...points.predictions, ...towns.predictions];
      assert.equal(joined[0]?.description, description, input);
    }
  });

  it('answers towns and districts to geocode searches and freight places to establishment searches', async () => {
    const towns = await search('Улаанбаатар', 'geocode');
    // The district is found although only the name of its city was typed.
    assert.ok(towns.predictions.some((p: Prediction) => p.description === 'Баянзүрх, Улаанбаатар, Монгол'));
    const cases: [string, string][] = [
      ['Толгойт', 'Толгойт өртөө, Улаанбаатар, Монгол'],
      ['Эмээлт', 'Эмээлт үйлдвэрлэл технологийн парк, Улаанбаатар, Монгол'],
      ['Оюу', 'Оюу толгой, Өмнөговь, Монгол'],
      ['Барс', 'Барс зах, Улаанбаатар, Монгол'],
      ['Замын-Үүд', 'Замын-Үүд, Дорноговь, Монгол'],
    ];
    for (const [input, description] of cases) {
      const points = await search(input, 'establishment');
      assert.equal(points.predictions[0]?.description, description, input);
      assert.ok((points.predictions[0] as { types: string[] }).types.includes('establishment'), input);
    }
    // The same word that finds the station above finds nothing here, so the kind of search really
    // limits the results.
    assert.equal((await search('Толгойт', 'geocode')).status, 'ZERO_RESULTS');
  });

  it('answers ZERO_RESULTS with an empty list when nothing matches', async () => {
    assert.deepEqual(await search('Париж', 'geocode'), { status: 'ZERO_RESULTS', predictions: [] });
  });
});

describe('place details', () => {
  it('gives the province, the country, the point and its viewport', async () => {
    const id = await placeId('Сайншанд', 'geocode');
    const answer = await getJson('/maps/api/place/details/json', { place_id: id, language: 'mn', key: 'any' });
    assert.equal(answer.status, 'OK');
    const components: { long_name: string; types: string[] }[] = answer.result.address_components;
    // Looks only at the first type of each component, so a type listed second would not be found.
    const first = (type: string) => components.find((c) => c.types[0] === type)?.long_name;
    assert.equal(first('locality'), 'Сайншанд');
    assert.equal(first('administrative_area_level_1'), 'Дорноговь');
    assert.equal(first('country'), 'Монгол');
    const { location, viewport } = answer.result.geometry;
    // A tenth of a degree is about 11 km in latitude and about 8 km in longitude here, close
    // enough to tell the town from its neighbours without fixing its exact point.
    assert.ok(Math.abs(location.lat - 44.89) < 0.1 && Math.abs(location.lng - 110.14) < 0.1);
    // The comparisons are strict, so the viewport must have some width and height around the
    // point.
    assert.ok(viewport.southwest.lat < location.lat && location.lat < viewport.northeast.lat);
    assert.ok(viewport.southwest.lng < location.lng && location.lng < viewport.northeast.lng);
  });

  it('names the capital as the province of its districts', async () => {
    const id = await placeId('Баянзүрх', 'geocode');
    // Sent without language and key, which shows that both may be left out.
    const answer = await getJson('/maps/api/place/details/json', { place_id: id });
    const admin = answer.result.address_components.find((c: { types: string[] }) => c.types[0] === 'administrative_area_level_1');
    assert.equal(admin.long_name, 'Улаанбаатар');
  });

  it('answers NOT_FOUND without a result for an unknown id', async () => {
    const answer = await getJson('/maps/api/place/details/json', { place_id: 'no-such-place' });
    assert.equal(answer.status, 'NOT_FOUND');
    // The member must be absent or undefined; a null would fail this strict comparison.
    assert.equal(answer.result, undefined);
  });
});

describe('directions', () => {
  it('follows the roads from the capital to Сайншанд in chained steps', async () => {
    const [from, to] = await Promise.all([placeId('Улаанбаатар', 'geocode'), placeId('Сайншанд', 'geocode')]);
    // Both ends are given as ids behind the prefix place_id:, with the destination named first.
    // The latitudes checked further down would show the two being swapped.
    const answer = await getJson('/maps/api/directions/json', { destination: `place_id:${to}`, origin: `place_id:${from}`, key: 'any' });
    assert.equal(answer.status, 'OK');
    const route: Route = answer.routes[0];
    const leg = route.legs[0];
    // About 460 km by the Чойр road; a straight line is about 400 km.
    assert.ok(leg.distance.value > 420_000 && leg.distance.value < 520_000, `distance ${leg.distance.value}`);
    // 60000 / 3600 is 60 km/h in metres per second, about 16.67, so 460 km would take 27600
    // seconds.
    assert.equal(leg.duration.value, Math.round(leg.distance.value / (60000 / 3600)));
    assert.ok(leg.steps.length >= 2);
    assert.deepEqual(leg.steps[0].start_location, leg.start_location);
    assert.deepEqual(leg.steps.at(-1)?.end_location, leg.end_location);
    // The points are compared exactly, without a tolerance: each step has to begin at the very
    // coordinates where the one before it ended, or the drawn line would have gaps.
    for (let i = 1; i < leg.steps.length; i++) assert.deepEqual(leg.steps[i].start_location, leg.steps[i - 1].end_location);
    // The sum must match to the metre. A total rounded separately from its steps could differ by a
    // little and fail here.
    assert.equal(leg.steps.reduce((sum, s) => sum + s.distance.value, 0), leg.distance.value);
    assert.ok(Math.abs(leg.start_location.lat - 47.92) < 0.1 && Math.abs(leg.end_location.lat - 44.89) < 0.1);
    for (const p of [leg.start_location, leg.end_location]) {
      // The bounds may touch an end, since the start or the destination can itself be the
      // outermost point of the route.
      assert.ok(route.bounds.southwest.lat <= p.lat && p.lat <= route.bounds.northeast.lat);
      assert.ok(route.bounds.southwest.lng <= p.lng && p.lng <= route.bounds.northeast.lng);
    }
  });

  it('reaches a city abroad through the border crossing', async () => {
    const [from, to] = await Promise.all([placeId('Дархан', 'geocode'), placeId('Улан-Үдэ', 'geocode')]);
    const answer = await getJson('/maps/api/directions/json', { destination: `place_id:${to}`, origin: `place_id:${from}` });
    const steps: Step[] = answer.routes[0].legs[0].steps;
    // The crossing is looked up as an establishment, and its coordinates are then sought among the
    // ends of the steps. Exact equality is meant: a route that only passes near the crossing does
    // not count.
    const altanbulag = (await getJson('/maps/api/place/details/json', { place_id: await placeId('Алтанбулаг', 'establishment') })).result.geometry.location;
    assert.ok(steps.some((s) => s.end_location.lat === altanbulag.lat && s.end_location.lng === altanbulag.lng));
  });

  it('answers NOT_FOUND with no route for an unknown place id', async () => {
    const from = await placeId('Дархан', 'geocode');
    const answer = await getJson('/maps/api/directions/json', { destination: 'place_id:no-such-place', origin: `place_id:${from}` });
    assert.equal(answer.status, 'NOT_FOUND');
    // Unlike place details, which leave out the result, directions keep the member and give an
    // empty list.
    assert.deepEqual(answer.routes, []);
  });
});

describe('static map', () => {
  it('draws the PNG the map preview asks for', async () => {
    // The centre and the marker are written with a blank after the comma. Only the blanks are
    // encoded below, since %7C is already the encoded bar between the marker's parts.
    const url =
      '/maps/api/staticmap?center=47.9184, 106.9177&zoom=7&size=600x300&maptype=roadmap' +
      '&markers=color:blue%7Clabel:C%7C47.9184, 106.9177&key=any';
    const response = await app.inject({ method: 'GET', url: url.replace(/ /g, '%20') });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/png');
    const png = response.rawPayload;
    // The eight bytes every PNG starts with. The header chunk follows with four bytes of length
    // and four of name, which puts the width at byte 16 and the height at byte 20.
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.readUInt32BE(16), 600);
    assert.equal(png.readUInt32BE(20), 300);
    // The blue marker stands at the centre: its head is a little above the middle pixel.
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its name and its data begins right after
    // the name. Reading a single chunk works only as long as the whole picture is in one IDAT.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each row is one filter byte and 600 pixels of three bytes, 1801 in all, so 300 rows make
    // 540300 bytes.
    assert.equal(raw.length, 300 * (600 * 3 + 1));
    // Skips the filter byte of the row. The bytes read are the colours themselves only for rows
    // stored with filter 0. For x 300 and y 138, the pixel asked for below, they start at 138 *
    // 1801 + 1 + 900 = 249439.
    const pixel = (x: number, y: number) => [...raw.subarray(y * 1801 + 1 + x * 3, y * 1801 + 4 + x * 3)];
    const [r, g, b] = pixel(300, 150 - 18 + 6);
    // The limits ask for a clearly blue pixel, not for one exact shade.
    assert.ok(b > 200 && r < 100 && g < 150, `marker pixel ${r},${g},${b}`);
  });

  // Without bounds on the line width and the number of points, one such address kept the
  // server drawing for minutes; the timeout only catches that hang again.
  it('draws an address with a huge line width and thousands of points', { timeout: 20_000 }, async () => {
    // The latitude switches between 40 and 50 and the longitude runs through 100, 105 and 110, so
    // no two neighbouring points are equal and every one of the 2999 segments has to be drawn.
    const points = Array.from({ length: 3000 }, (_, i) => `${40 + (i % 2) * 10},${100 + (i % 3) * 5}`).join('%7C');
    const response = await app.inject({ method: 'GET', url: `/maps/api/staticmap?size=640x640&scale=2&path=weight:100000%7C${points}` });
    assert.equal(response.statusCode, 200);
    // Scale 2 doubles the requested 640 pixels.
    assert.equal(response.rawPayload.readUInt32BE(16), 1280);
  });
});

describe('with a configured key', () => {
  it('refuses requests carrying another key', async () => {
    // The key is given when the plugin is registered, so this test needs an instance of its own.
    const keyed = Fastify();
    await keyed.register(mapsPlugin, { apiKey: 'right' });
    const wrong = await keyed.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json', query: { input: 'Дархан', key: 'wrong' } });
    assert.equal(wrong.json().status, 'REQUEST_DENIED');
    const right = await keyed.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json', query: { input: 'Дархан', key: 'right' } });
    assert.equal(right.json().status, 'OK');
    // The picture and the basemap refuse with the HTTP code, where the search above tells it in
    // the status member of its body.
    assert.equal((await keyed.inject('/maps/api/staticmap?size=10x10&key=wrong')).statusCode, 403);
    assert.equal((await keyed.inject('/maps/api/basemap.geojson?key=wrong')).statusCode, 403);
    await keyed.close();
  });
});

describe('basemap', () => {
  it('serves the main roads and the town names once as GeoJSON, longitude first', async () => {
    const response = await app.inject({ method: 'GET', url: '/maps/api/basemap.geojson', query: { key: 'any' } });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /application\/geo\+json/);
    // Any lifetime will do; what matters is that a client may keep the basemap and need not fetch
    // it each time.
    assert.match(String(response.headers['cache-control']), /max-age=\d+/);
    type Feature = { geometry: { type: string; coordinates: number[] | number[][] }; properties: { name?: string; km?: number } };
    const { type, features } = response.json() as { type: string; features: Feature[] };
    assert.equal(type, 'FeatureCollection');
    const darkhan = features.find((f) => f.properties.name === 'Дархан');
    // The order is longitude, latitude, the reverse of how the place answers name them. Swapped
    // values would show at once, since 105.9228 is no possible latitude.
    assert.deepEqual(darkhan?.geometry, { type: 'Point', coordinates: [105.9228, 49.4867] });
    // The road is recognised by its length of 219 km and must run straight between the points of
    // the two towns, so its end is the same pair as the town's own point.
    const road = features.find((f) => f.geometry.type === 'LineString' && f.properties.km === 219);
    assert.deepEqual(road?.geometry.coordinates, [
      [106.9177, 47.9184],
      [105.9228, 49.4867],
    ]);
    // Markets and depots are no town names on a country map.
    assert.ok(!features.some((f) => f.properties.name === 'Барс зах'));
  });
});

describe('where the stand-in is served', () => {
  // Starts an app with the given options and returns it with the addresses of its maps routes. The
  // caller has to close the app.
  const mapsRoutesOf = async (options: Parameters<typeof startApp>[0]) => {
    const urls: string[] = [];
    // An onRoute hook hears only of routes added after it, so it goes in through the callback of
    // startApp and not onto the finished app.
    const t = await startApp(options, (server) => server.addHook('onRoute', (route) => void urls.push(route.url)));
    return { t, maps: urls.filter((url) => url.startsWith('/maps/')) };
  };

  it('answers in development, the mode of the tests, the browser roads and `npm start`', async () => {
    const { t, maps } = await mapsRoutesOf({});
    // The app is closed even when an assertion fails, so that it does not stay open behind the
    // remaining tests.
    try {
      // Finding the route here also shows that the hook does collect routes, which gives the empty
      // list of the production test its meaning.
      assert.ok(maps.includes('/maps/api/place/autocomplete/json'));
      const answer = await t.app.inject({ method: 'GET', url: '/maps/api/place/autocomplete/json', query: { input: 'Дархан', key: 'any' } });
      assert.equal(answer.json().status, 'OK');
    } finally {
      await t.close();
    }
  });

  it('is no part of a production server: no route, and the JSON 404 of an unknown API address', async () => {
    const recorder = new MessageRecorder();
    const { t, maps } = await mapsRoutesOf({ mode: 'production', jwtSecret: 'p'.repeat(40), smsSender: recorder, pushSender: recorder });
    try {
      assert.deepEqual(maps, []);
      // The empty list shows that no route was registered; these requests show what a caller gets
      // instead. Code and body are compared together, so the answer must match that of an unknown
      // address in full.
      for (const url of ['/maps/api/place/autocomplete/json?input=x', '/maps/api/staticmap?center=47,106', '/maps/api/basemap.geojson']) {
        const answer = await t.app.inject({ method: 'GET', url });
        assert.deepEqual([answer.statusCode, answer.json()], [404, { status: 404, message: texts.notFound }], url);
      }
    } finally {
      await t.close();
    }
  });
});
