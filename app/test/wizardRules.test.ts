/*
 * Checks the wizard's rules as plain functions, without rendering a screen: turning a route answer
 * into points, sizing maps, filtering drivers, validating cargo, naming photos, building review
 * rows and composing the creation request. Many cases start from one complete record, such as
 * `filled` or the result of `wizard()`, and change a single part, so a failure points at that
 * part. The remaining cases cover small helpers for map addresses, invoice links, photo sizes and
 * the development push token.
 */
import { firstFailure } from '../src/forms/rules';
import { CARGO_FALLBACK, cargoRules } from '../src/forms/cargoRules';
import { fitWithin } from '../src/platform/photoSize';
import { developmentToken } from '../src/platform/push.web';
import type { User } from '../src/models/types';
import type { RouteRecord } from '../src/services/googleMaps';
import type { OrderFormData, PhotoRecord } from '../src/store/orderForm';
import { emptyCargo, photoRecord, removePhoto, type CargoState } from '../src/screens/order/cargoForm';
import { creationBody } from '../src/screens/order/creation';
import { staticMapUrl } from '../src/screens/order/MapPreview';
import { DEMO_INVOICE } from '../src/screens/order/paymentInvoice';
import {
  DEFAULT_CENTRE,
  emptyRoute,
  placeRegion,
  routeFromAnswer,
  routeRegion,
  toggleType,
  visibleDrivers,
  type Details,
} from '../src/screens/order/placeLogic';
import { generalRows } from '../src/screens/order/summary';
import { CAPACITY_ROWS } from '../src/screens/order/truckRows';

const at = (lat: number, lng: number) => ({ lat, lng });
/**
 * Builds a step in the routing answer's own shape, with lat and lng, so the cases also cover the
 * renaming to latitude and longitude.
 */
const step = (a: [number, number], b: [number, number]) => ({ start_location: at(...a), end_location: at(...b) });
const ub: Details = { city: 'Улаанбаатар', country: 'Монгол', latitude: 47.9, longitude: 106.9, northeast: at(48, 107), southwest: at(47.8, 106.8), latitudeDelta: 0.2, longitudeDelta: 0.4 };
/**
 * Differs from `ub` in city and point; the bounds and deltas are simply carried over.
 */
const darkhan: Details = { ...ub, city: 'Дархан-Уул', latitude: 49.48, longitude: 105.92 };

/**
 * The end points equal those of `ub` and `darkhan`, so the markers come out the same with or
 * without an answer.
 */
const answer = (steps: RouteRecord['steps']): RouteRecord => ({
  distance: { text: '219 км', value: 219_000 },
  duration: { text: '3 цаг', value: 10_800 },
  steps,
  startLatitude: 47.9,
  startLongitude: 106.9,
  endLatitude: 49.48,
  endLongitude: 105.92,
  bounds: {},
});

describe('the wizard route', () => {
  it('lists each step\'s start and end, so three steps give six points, and two markers', () => {
    // Neighbouring steps share a point, and it is kept twice: index 1 is the end of the first step
    // and index 2 the start of the second, both at 48.5, 106.5.
    const route = routeFromAnswer(answer([step([47.9, 106.9], [48.5, 106.5]), step([48.5, 106.5], [49, 106.1]), step([49, 106.1], [49.48, 105.92])]), ub, darkhan);
    expect(route.steps).toHaveLength(6);
    expect(route.steps[1]).toEqual({ latitude: 48.5, longitude: 106.5 });
    expect(route.markers).toEqual([{ latitude: 47.9, longitude: 106.9 }, { latitude: 49.48, longitude: 105.92 }]);
    expect(route.start).toEqual(route.markers[0]);
    expect(route.distance).toEqual({ text: '219 км', value: 219_000 });
  });

  // An answer without steps is treated like no answer at all: its 219 km and 3 hours are dropped
  // and both fields stay empty. Neither case is flagged as a direction error.
  it.each([
    ['no answer', null],
    ['an answer without steps', answer([])],
  ])('joins nothing after %s: the markers are the two places, the start the pickup', (_, given) => {
    const route = routeFromAnswer(given, ub, darkhan);
    expect(route).toEqual({
      steps: [],
      markers: [{ latitude: 47.9, longitude: 106.9 }, { latitude: 49.48, longitude: 105.92 }],
      start: { latitude: 47.9, longitude: 106.9 },
      distance: {},
      duration: {},
      hasDirectionError: false,
    });
  });

  it('refuses a step without its points', () => {
    // The cast is needed because the type requires a start_location.
    const broken = { ...answer([]), steps: [{ end_location: at(1, 2) } as unknown as RouteRecord['steps'][number]] };
    // It throws instead of returning a partial line, so a caller has to handle the failure.
    expect(() => routeFromAnswer(broken, ub, darkhan)).toThrow();
  });
});

describe('map spans', () => {
  // The spans come from the coordinates, not from the deltas in the details: 47.9 gives 47 / 8000
  // = 0.005875 and 106.9 gives 106 / 8000 = 0.01325. At 0.4 and 0.2 the integer part is 0, which
  // would give a map without any extent, so one degree is used instead.
  it.each([
    ['a located pickup: integer part over 8000', ub, { latitude: 47.9, longitude: 106.9, latitudeDelta: 0.005875, longitudeDelta: 0.01325 }],
    ['no pickup: one degree around the capital', {}, { ...DEFAULT_CENTRE, latitudeDelta: 1, longitudeDelta: 1 }],
    ['a pickup on the equator and meridian: one degree', { ...ub, latitude: 0.4, longitude: 0.2 }, { latitude: 0.4, longitude: 0.2, latitudeDelta: 1, longitudeDelta: 1 }],
  ])('place maps, %s', (_, details, region) => {
    const got = placeRegion(details as Details);
    expect(got.latitude).toBe(region.latitude);
    // The spans are quotients, so they are compared to nine decimals rather than exactly.
    expect(got.latitudeDelta).toBeCloseTo(region.latitudeDelta, 9);
    expect(got.longitudeDelta).toBeCloseTo(region.longitudeDelta, 9);
  });

  const start = { latitude: 47.9, longitude: 106.9 };
  // With a line the spans are 47 / 1000 and 106 / 1000. Without steps only the height changes, to
  // 20 degrees, while the width keeps its rule.
  it.each([
    ['with a line: integer part over 1000', { steps: [start, start], markers: [start, start] }, [0.047, 0.106]],
    ['without a line: 20 degrees high', { steps: [], markers: [start, start] }, [20, 0.106]],
  ])('route maps, %s', (_, parts, [lat, lng]) => {
    const region = routeRegion({ ...emptyRoute(), ...parts, start });
    expect(region?.latitudeDelta).toBeCloseTo(lat, 9);
    expect(region?.longitudeDelta).toBeCloseTo(lng, 9);
  });

  it('has no route map before a route start and markers are known', () => {
    expect(routeRegion(emptyRoute())).toBeNull();
    // A start alone is not enough; the empty marker list still means there is no map.
    expect(routeRegion({ ...emptyRoute(), start })).toBeNull();
  });
});

describe('the truck-body filter', () => {
  // An undefined body removes truckInfo altogether, and `located` set to false removes the
  // position, which gives the two kinds of driver the map cannot show.
  const driver = (id: string, truckType: string | undefined, located = true): User =>
    ({
      _id: id,
      role: 'driver',
      phoneNumber: '88000000',
      truckInfo: truckType === undefined ? undefined : { truckType },
      currentLocation: located ? { latitude: 47.9, longitude: 106.9 } : undefined,
    }) as User;
  // Driver "c" has no body to match and "d" has the ticked body but no position, so neither turns
  // up in the results below.
  const drivers = [driver('a', 'Крантай'), driver('b', 'Задгай'), driver('c', undefined), driver('d', 'Крантай', false), driver('e', 'Мотоцикл')];

  it('shows nobody with nothing ticked, and exactly the ticked bodies, with their pictures', () => {
    // No tick means nobody, not everybody.
    expect(visibleDrivers(drivers, [])).toEqual([]);
    expect(visibleDrivers(drivers, ['Крантай']).map((d) => [d.id, d.picture])).toEqual([['a', 'krantai']]);
    // This body has no picture under its own name and is shown with "zadgai".
    expect(visibleDrivers(drivers, ['Мотоцикл']).map((d) => d.picture)).toEqual(['zadgai']);
  });

  it('unticks a body tapped twice', () => {
    // Toggling adds a missing body and removes a present one, so two taps restore the list and
    // leave the other ticks alone.
    expect(toggleType(toggleType(['Задгай'], 'Крантай'), 'Крантай')).toEqual(['Задгай']);
  });
});

describe('the cargo form rules', () => {
  // Starts from the empty form, so fields not listed here, such as amountOptional, keep their
  // initial values.
  const filled: CargoState = {
    ...emptyCargo(new Date()),
    photos: [{ uri: 'file:///a.jpg', name: 'photo_0', mimeType: 'image/jpeg', type: 'image' }],
    shipmentType: 'Хүнс',
    truckType: 'Задгай',
    weight: 7,
    amount: '1500',
    quantity: '3',
    description: 'Гурил',
    senderLastname: 'Бат',
    senderFirstname: 'Дорж',
    senderPhonenumber: '99112233',
    senderAddress: 'Хан-Уул',
    receiverLastname: 'Оюун',
    receiverFirstname: 'Сараа',
    receiverPhonenumber: '88112233',
    receiverAddress: 'Дархан',
  };
  // Gives the message of the first rule that fails, or null when all pass. The order of the rules
  // therefore decides what the user is told first.
  const check = (kind: 'order' | 'side', form: CargoState) => firstFailure(cargoRules(kind, { photos: true }), form, CARGO_FALLBACK);

  // Each change is laid over the filled form. The first row overwrites it with an entirely empty
  // one, and the photo message wins there. An erased last name gets the "missing" message, while a
  // single letter gets the "wrong" one.
  it.each<[string, Partial<CargoState>, string]>([
    ['an empty form asks for a photo first', emptyCargo(new Date()), 'Ачааны зураг оруулна уу'],
    ['a last name typed and erased is missing, not short', { senderLastname: '' }, 'Илгээгчийн овог бичнэ үү'],
    ['a one-letter last name is wrong', { senderLastname: 'Б' }, 'Илгээгчийн овог буруу байна'],
    ['a seven-digit phone is wrong', { receiverPhonenumber: '8811223' }, 'Хүлээн авагчийн утасны дугаар буруу байна'],
    ['no price without the agreement tick', { amount: null }, 'Үнэ оруулна уу'],
    ['no weight', { weight: null }, 'Ачааны жин сонгоно уу'],
  ])('%s', (_, change, message) => {
    expect(check('order', { ...filled, ...change })).toBe(message);
  });

  it('passes an empty price when the price is left to agreement, and a side form without kind or body', () => {
    // A null price passes here only because of the agreement flag; the table above shows it
    // failing without it.
    expect(check('order', { ...filled, amount: null, amountOptional: true })).toBeNull();
    // A side form takes its weight as the text of a class, where an ordinary form has a number.
    expect(check('side', { ...filled, shipmentType: null, truckType: null, weight: '901 - 1000+ кг' })).toBeNull();
    // The same missing cargo kind that a side form may have stops an ordinary one.
    expect(check('order', { ...filled, shipmentType: null })).toBe('Ачааны төрөл сонгоно уу');
  });
});

describe('photo records', () => {
  it('writes "jpeg" for a "jpg" address and names photos by kind and position', () => {
    expect(photoRecord('order', 'file:///cache/x.jpg', 'image', 1)).toEqual({
      uri: 'file:///cache/x.jpg',
      name: 'photo_1',
      mimeType: 'image/jpeg',
      type: 'image',
    });
    // The blob address has no extension of its own; the file name after the # supplies it, so
    // "scaled.png" gives image/png.
    expect(photoRecord('side', 'blob:http://127.0.0.1:8080/f00#scaled.png', 'image', 0)).toMatchObject({ name: 'photo_side_0', mimeType: 'image/png' });
  });

  it('removes every photo of the tapped address and renumbers the rest', () => {
    // The address a.jpg stands at positions 0 and 2. Both go, and the names close up: b.jpg moves
    // from photo_1 to photo_0 and c.png from photo_3 to photo_1.
    const photos: PhotoRecord[] = ['a.jpg', 'b.jpg', 'a.jpg', 'c.png'].map((uri, i) => photoRecord('order', uri, 'image', i));
    expect(removePhoto('order', photos, 'a.jpg').map((p) => [p.uri, p.name])).toEqual([
      ['b.jpg', 'photo_0'],
      ['c.png', 'photo_1'],
    ]);
  });
});

/**
 * A complete ordinary order. Changes are merged at the top level only, so a case that alters one
 * field of shipmentInfo or directions has to spread the rest of that object itself.
 */
const wizard = (change: Partial<OrderFormData> = {}): OrderFormData => ({
  placeFrom: { placeId: 'mn-ulaanbaatar', selectedName: 'Чингис хаан олон улсын нисэх буудал', latitude: 47.6, longitude: 106.8, city: 'Төв', country: 'Монгол' },
  placeTo: { placeId: 'mn-darkhan', selectedName: 'Дархан', latitude: 49.48, longitude: 105.92, city: 'Дархан-Уул', country: 'Монгол' },
  directions: { ...emptyRoute(), steps: [{ latitude: 47.6, longitude: 106.8 }], markers: [{ latitude: 47.6, longitude: 106.8 }], distance: { text: '', value: 12_345 }, duration: { text: '', value: 600 } },
  truckWeight: '25+',
  amountOptional: false,
  amount: '1500',
  vat: true,
  photos: [photoRecord('order', 'file:///p.jpg', 'image', 0), photoRecord('order', 'file:///q.png', 'image', 1)],
  shipmentInfo: {
    receiverLastname: 'Оюун',
    receiverFirstname: 'Сараа',
    receiverPhonenumber: '88112233',
    receiverAddress: 'Дархан',
    senderLastname: 'Бат',
    senderFirstname: 'Дорж',
    senderPhonenumber: '99112233',
    senderAddress: 'Хан-Уул',
    shipmentType: 'Мал/Бог,бод/',
    truckType: 'Задгай',
    description: 'Хонь',
    weight: 25,
    quantity: '40',
    date: new Date(Date.UTC(2027, 2, 7, 1, 5, 0, 0)),
  },
  ...change,
});

describe('the review rows', () => {
  // Gives undefined when no row has the label, which is how the case without a route length sees
  // that the row is gone.
  const row = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value;

  it('shows an ordinary order in its order, with capitals, the capacity, the tonnes and the kilometres', () => {
    const rows = generalRows('order', wizard());
    // Compares the whole list, so a row added, dropped or moved fails here.
    expect(rows.map((r) => r.label)).toEqual([
      'Төрөл', 'Машины төрөл', 'Машины даац', 'НӨАТ авах:', 'Үнэ', 'Хаанаас', 'Хаашаа', 'Замын урт', 'Ачааны жин', 'Ачих өдөр', 'Тайлбар', 'Тоо ширхэг',
    ]);
    expect(row(rows, 'Машины даац')).toBe('25+ тонн');
    expect(row(rows, 'Үнэ')).toBe('1,500₮');
    // The name is cut after 15 characters and gets dots. The city is shortened to two letters and
    // the country to three, both in capitals for an ordinary order.
    expect(row(rows, 'Хаанаас')).toBe('Чингис хаан оло..., ТӨ, МОН');
    // Metres are rounded up to whole kilometres: 12,345 m is 12.345 km and shows as 13.
    expect(row(rows, 'Замын урт')).toBe('13 км');
    // The stored weight is the number 25, yet it is shown as the open-ended class.
    expect(row(rows, 'Ачааны жин')).toBe('25+ Тонн');
    expect(row(rows, 'НӨАТ авах:')).toBe('Тийм');
  });

  it('shows a side order with the price first, no truck rows, the letters as they are and the kilogram class', () => {
    const rows = generalRows('side', wizard({ shipmentInfo: { ...wizard().shipmentInfo!, weight: '101 - 200 кг' } }));
    expect(rows.map((r) => r.label).slice(0, 3)).toEqual(['Үнэ', 'НӨАТ авах:', 'Хаанаас']);
    expect(row(rows, 'Хаанаас')).toBe('Чингис хаан оло..., Тө, Мон');
    expect(row(rows, 'Ачааны жин')).toBe('101 - 200 кг');
    // A side order labels its description differently from the ordinary order's row.
    expect(row(rows, 'Ачааны нэмэлт тайлбар')).toBe('Хонь');
  });

  // A typed zero is a price and is shown as one; the agreement text depends on the flag.
  it.each<[string, Partial<OrderFormData>, string]>([
    ['left to agreement', { amountOptional: true, amount: null }, 'Үнэ тохирно'],
    ['a zero price as typed', { amount: '0' }, '0₮'],
  ])('prices %s', (_, change, text) => {
    expect(row(generalRows('order', wizard(change)), 'Үнэ')).toBe(text);
  });

  it('leaves the distance row out when no route length is known', () => {
    const rows = generalRows('order', wizard({ directions: { ...wizard().directions!, distance: {} } }));
    expect(row(rows, 'Замын урт')).toBeUndefined();
  });

  it('stores "25+" from both rows that offer it', () => {
    const last = CAPACITY_ROWS.filter((r) => r.label === 'Даац: 25+ тонн');
    // Two rows store the same value, so a stored "25+" does not tell which of them was tapped.
    expect(last.map((r) => r.value)).toEqual(['25+', '25+']);
    expect(new Set(CAPACITY_ROWS.map((r) => r.value)).size).toBe(7);
  });
});

describe('the creation request', () => {
  it('sends the price as text, tonnes as a number, the date in UTC with milliseconds and "jpeg" for "jpg"', () => {
    const body = creationBody('order', wizard(), 'u1');
    // The trip through JSON gives the body as it would be sent: the Date becomes a string and
    // undefined fields vanish. Month index 2 is March, hence 2027-03-07. Photos are reduced to
    // their formats, without address or name.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      userId: 'u1',
      distance: 12_345,
      duration: 600,
      truckId: '25+',
      truckWeight: '25+',
      totalCost: '1500',
      amountOptional: false,
      currency: 'MNT',
      photos: ['jpeg', 'png'],
      vat: true,
      placeFrom: wizard().placeFrom,
      placeTo: wizard().placeTo,
      shipment: { ...wizard().shipmentInfo, weight: 25, date: '2027-03-07T01:05:00.000Z' },
      directions: { steps: wizard().directions!.steps, markers: wizard().directions!.markers },
      status: 'PENDING',
    });
  });

  it('leaves out what is unknown: no distance, no duration, a place without a point', () => {
    const body = creationBody(
      'order',
      wizard({ directions: { ...emptyRoute(), markers: [] }, placeTo: { placeId: 'x', selectedName: 'X' }, amountOptional: true, amount: null }),
      'u1',
    );
    // Unknown figures are left out as keys, not sent as zero or null.
    expect(body).not.toHaveProperty('distance');
    expect(body).not.toHaveProperty('duration');
    expect(body.placeTo).toEqual({ placeId: 'x', selectedName: 'X' });
    // The price behaves differently from the distance: when left to agreement it is sent as an
    // explicit null.
    expect(body).toMatchObject({ amountOptional: true, totalCost: null });
  });

  it('gives a side order no cargo kind, no body and no capacity left over from an earlier order', () => {
    const body = creationBody('side', wizard({ shipmentInfo: { ...wizard().shipmentInfo!, weight: '901 - 1000+ кг' } }), 'u1');
    // The fixture has 14 shipment fields, and the cargo kind and the truck body are the two
    // removed.
    expect(Object.keys(body.shipment)).toHaveLength(12);
    expect(body.shipment).not.toHaveProperty('shipmentType');
    expect(body.shipment.weight).toBe('901 - 1000+ кг');
    // The fixture does hold a truckWeight of "25+", as a form would after an ordinary order, so
    // its absence shows that the side kind drops it.
    expect(body).not.toHaveProperty('truckWeight');
    expect(body).not.toHaveProperty('truckId');
  });
});

describe('small records', () => {
  // The point is written with a comma and a space, and the marker parts are joined by an already
  // encoded bar. The text is compared exactly, so a change in the encoding shows up here.
  it('asks the static map for a blue C marker at the point', () => {
    expect(staticMapUrl({ latitude: 47.9, longitude: 106.9 }, 'https://maps.example', 'K')).toBe(
      'https://maps.example/maps/api/staticmap?center=47.9, 106.9&zoom=7&size=600x300&maptype=roadmap&markers=color:blue%7Clabel:C%7C47.9, 106.9&key=K',
    );
  });

  it('carries the ten bank apps in their order, each link opening its own scheme', () => {
    // The part before :// is the scheme that opens an app, so this fixes both the schemes and the
    // order of the list.
    expect(DEMO_INVOICE.urls.map((u) => u.link.split('://')[0])).toEqual([
      'khanbank', 'statebank', 'xacbank', 'tdbbank', 'most', 'nibank', 'ckbank', 'capitronbank', 'bogdbank', 'qpaywallet',
    ]);
    expect(DEMO_INVOICE.urls.every((u) => u.link.includes('://q?qPay_QRcode='))).toBe(true);
  });

  // The longer side is brought to 1600 and the other follows: 4000 x 3000 is scaled by 0.4 to 1600
  // x 1200. Null means the photo already fits, which includes a longer side of exactly 1600.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [4032, 3024, { width: 1600, height: 1200 }],
    [1600, 900, null],
    [640, 480, null],
  ])('scales %i x %i to fit 1600 px, never up', (width, height, fitted) => {
    expect(fitWithin(width, height)).toEqual(fitted);
  });

  it('keeps one development push token per browser, and replaces one that is not a token', () => {
    // A map behind getItem and setItem is enough here; getItem gives null for a missing key, as
    // browser storage does.
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    } as unknown as Storage;
    const first = developmentToken(storage);
    expect(first).toMatch(/^ExponentPushToken\[web-[0-9a-f-]+\]$/);
    // The second call must find what the first one stored, otherwise it would return a fresh
    // token.
    expect(developmentToken(storage)).toBe(first);
    kept.set('orvel.devPushToken', 'junk');
    // A stored text is reused only if it looks like a token, so leftovers under the key do not get
    // passed on.
    expect(developmentToken(storage)).not.toBe('junk');
  });
});
