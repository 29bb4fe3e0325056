/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and fresh module loads */
import { Platform } from 'react-native';

import {
  AppService,
  CustomReferenceService,
  OrderService,
  OtherService,
  SideOrderService,
  UserService,
  requestOtp,
  updatePassword,
  uploadImage,
  verifyOtp,
} from '../src/services';
import type { Order } from '../src/models/types';
import { REQUEST_TIMEOUT_MS } from '../src/services/http';
import { UPLOAD_TIMEOUT_MS } from '../src/services/uploadImage';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { resetSecureStorage, storedItem } from './memorySecureStorage';

// The test imports the same in-memory module that replaces secure storage here, so storedItem can
// show what the services wrote. The factory calls require because jest lifts jest.mock above the
// imports and does not let a factory use outside variables.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
// The key holds "&" and "=" on purpose: unless a request encodes it, the key breaks apart into a
// further query parameter. The addresses are written out again below as API and MAPS, since this
// lifted factory cannot read those constants.
jest.mock('../src/config/settings', () => ({
  api: 'https://api.test/api/v1',
  GOOGLE_MAP_API_KEY: 'k&y=1',
  googleMapsHost: 'https://maps.test',
}));

const API = 'https://api.test/api/v1';
const MAPS = 'https://maps.test';

/**
 * Reassigned before each test, so helpers and table rows must read it when they run, not when they
 * are defined.
 */
let net: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  // Without the reset, an access token or device token kept by one test would travel with the
  // requests of the next.
  resetSecureStorage();
  // The default answer repeats the requested URL inside its data member, which lets a test tell
  // the whole answer from its inner part.
  net = fakeNetwork((req) => ({ status: 200, data: { success: true, data: { echo: req.url } } }));
});
afterEach(() => net.restore());

/**
 * Picks three members of the latest request, so an exact comparison is not disturbed by its other
 * members, such as authorization. It throws when nothing has been sent yet.
 */
const sent = (): Pick<SentRequest, 'method' | 'url' | 'body'> => {
  const { method, url, body } = net.requests[net.requests.length - 1];
  return { method, url, body };
};

describe('request paths and bodies', () => {
  const order = { _id: 'o1', closed: true } as Partial<Order> & { _id: string };
  // Each row holds a title, the call, the method, the path after API and the body. Calls are
  // wrapped in functions because the table is built before beforeEach has made the network. The
  // two date range rows fix the day bounds: 2024-05-01 given as both ends still covers
  // 00:00:00.000 to 23:59:59.619, with the offset's plus sign left unencoded in the path.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getUserById', () => UserService.getUserById('u1'), 'GET', '/users/u1', undefined],
    ['updateUser', () => UserService.updateUser('u1', { firstName: 'Бат' }), 'PUT', '/users/u1', { firstName: 'Бат' }],
    ['inquireDriverByPhoneNo', () => UserService.inquireDriverByPhoneNo({ phoneNumber: '88001122' }), 'POST', '/users/inquire/driver', { phoneNumber: '88001122' }],
    ['deleteUser', () => UserService.deleteUser({ userId: 'u1', password: 'pw' }), 'POST', '/users/delete', { userId: 'u1', password: 'pw' }],
    ['inquireDriversNearest', () => UserService.inquireDriversNearest({ longitude: 106.9, latitude: 47.9 }), 'POST', '/users/inquire/drivers/nearest', { longitude: 106.9, latitude: 47.9 }],
    ['getCustomReference', () => CustomReferenceService.getCustomReference('IOS_APP_VERSION'), 'GET', '/custom/reference/IOS_APP_VERSION', undefined],
    ['sendOrderNotification', () => OtherService.sendOrderNotification({ orderId: 'o1', sideDelivery: true }), 'POST', '/other/push/expo/notification/order', { orderId: 'o1', sideDelivery: true }],
    ['fetchOrders', () => OrderService.fetchOrders(50), 'GET', '/orders?size=50', undefined],
    ['updateOrder', () => OrderService.updateOrder(order), 'PUT', '/orders/o1', order],
    ['getOrder', () => OrderService.getOrder({ _id: 'o1' }), 'GET', '/orders/o1', undefined],
    ['getOrdersByDriver', () => OrderService.getOrdersByDriver('d1'), 'GET', '/orders/driver/orders/d1', undefined],
    ['inquireOrderDetailForDriver', () => OrderService.inquireOrderDetailForDriver({ driverId: 'd1', orderId: 'o1' }), 'POST', '/orders/inquire/detail/forDriver', { driverId: 'd1', orderId: 'o1' }],
    ['fetchOrdersDateRange', () => OrderService.fetchOrdersDateRange('2024-05-01', '2024-05-01', 'u1', 'user'), 'GET', '/orders/date/2024-05-01T00:00:00.000+00:00/2024-05-01T23:59:59.619+00:00/u1/user', undefined],
    ['fetchSideOrders', () => SideOrderService.fetchSideOrders(25), 'GET', '/side/orders?size=25', undefined],
    ['fetchSideOrdersDateRange', () => SideOrderService.fetchSideOrdersDateRange('2024-04-01', '2024-05-01', 'u1', 'user'), 'GET', '/side/orders/date/2024-04-01T00:00:00.000+00:00/2024-05-01T23:59:59.619+00:00/u1/user', undefined],
    ['updateSideOrder', () => SideOrderService.updateSideOrder({ _id: 's1', cancelled: true }), 'PUT', '/side/orders/s1', { _id: 's1', cancelled: true }],
    ['getSideOrder', () => SideOrderService.getSideOrder({ _id: 's1' }), 'GET', '/side/orders/s1', undefined],
    ['getSideOrdersByDriver', () => SideOrderService.getSideOrdersByDriver('d1'), 'GET', '/side/orders/driver/orders/d1', undefined],
    ['side inquireOrderDetailForDriver', () => SideOrderService.inquireOrderDetailForDriver({ driverId: 'd1', orderId: 's1' }), 'POST', '/side/orders/inquire/detail/forDriver', { driverId: 'd1', orderId: 's1' }],
    ['requestOtp for a new account', () => requestOtp({ phoneNumber: '99112233', role: 'driver', register: true }), 'POST', '/otp/generate', { phoneNumber: '99112233', role: 'driver', register: true }],
    ['requestOtp for a reset', () => requestOtp({ phoneNumber: '99112233', role: 'user' }), 'POST', '/otp/generate', { phoneNumber: '99112233', role: 'user' }],
    ['verifyOtp', () => verifyOtp({ phoneNumber: '99112233', role: 'user', otp: '1234' }), 'POST', '/otp/verify', { phoneNumber: '99112233', role: 'user', otp: '1234' }],
    ['updatePassword', () => updatePassword({ password: 'new', phoneNumber: '99112233', role: 'user' }), 'PUT', '/users/password/update', { password: 'new', phoneNumber: '99112233', role: 'user' }],
  ])('%s', async (_, call, method, path, body) => {
    await call();
    // toEqual takes an undefined member as equal to an absent one, so rows without a body match
    // either form.
    expect(sent()).toEqual({ method, url: API + path, body });
  });

  // Callers depend on which shape a service hands back: "data" rows unwrap the answer, "whole"
  // rows keep success beside it. Moving a call from one group to the other breaks whoever reads
  // its result.
  it.each<[string, 'data' | 'whole', () => Promise<unknown>]>([
    ['getUserById', 'data', () => UserService.getUserById('u1')],
    ['getCustomReference', 'data', () => CustomReferenceService.getCustomReference('CORP_EMAIL')],
    ['fetchOrdersDateRange', 'data', () => OrderService.fetchOrdersDateRange('a', 'b', 'u', 'user')],
    ['fetchSideOrdersDateRange', 'data', () => SideOrderService.fetchSideOrdersDateRange('a', 'b', 'u', 'user')],
    ['updateUser', 'whole', () => UserService.updateUser('u1', {})],
    ['getOrder', 'whole', () => OrderService.getOrder({ _id: 'o1' })],
    ['fetchSideOrders', 'whole', () => SideOrderService.fetchSideOrders(25)],
  ])('%s yields the %s answer', async (_, part, call) => {
    const result = await call();
    const url = net.requests[0].url;
    // For getUserById('u1') the unwrapped result is an echo of API + '/users/u1'; updateUser gives
    // that same kind of echo wrapped together with success: true.
    expect(result).toEqual(part === 'data' ? { echo: url } : { success: true, data: { echo: url } });
  });

  it.each([
    ['authenticate', () => AppService.authenticate({ phoneNumber: '99112233', password: 'pw', role: 'user' }), '/users/login'],
    ['register', () => AppService.register({ firstName: 'А', lastName: 'Б', city: 'Улаанбаатар', password: 'pw', phoneNumber: '99112233', role: 'user' }), '/users'],
  ])('%s stores the token before it yields, so the next request carries it', async (_, call, path) => {
    const answer = { success: true, accessToken: 'jwt-9', user: { _id: 'u9' } };
    net.reply(() => ({ status: 200, data: answer }));
    await expect(call()).resolves.toEqual(answer);
    // Storage was emptied before the test, so the first request has no token to carry.
    expect(net.requests[0]).toMatchObject({ method: 'POST', url: API + path, authorization: undefined });
    // Read as soon as the call has resolved: a service that resolved before its write was finished
    // could let the next request leave without the token.
    expect(storedItem('accessToken')).toBe('jwt-9');
    await UserService.getUserById('u9');
    expect(net.requests[1].authorization).toBe('Bearer jwt-9');
  });
});

describe('the device token', () => {
  // An account here is a phone number together with a role, so the role can be varied while the
  // number stays the same.
  const signIn = (phoneNumber: string, role = 'user') => AppService.authenticate({ phoneNumber, password: 'pw', role });
  const lastBody = () => net.requests[net.requests.length - 1].body as Record<string, unknown>;

  it('is kept per account from a sign-in, and sent with that account\'s next sign-in and codes only', async () => {
    // Sign-in answers name the token after the role in the request: role driver receives
    // dev-driver. Other URLs get a bare success, so the code requests below cannot change what is
    // kept.
    net.reply((req) =>
      req.url.endsWith('/users/login')
        ? { status: 200, data: { success: true, accessToken: 'jwt', user: { _id: 'u-' + (req.body as { role: string }).role }, deviceToken: 'dev-' + (req.body as { role: string }).role } }
        : { status: 200, data: { success: true } },
    );
    await signIn('99112233');
    expect(lastBody()).toEqual({ phoneNumber: '99112233', password: 'pw', role: 'user' });
    // Same number, other role: this answer brings dev-driver, which must not overwrite the
    // dev-user kept a step earlier. The next two sign-ins prove that both are still there.
    await signIn('99112233', 'driver');
    await signIn('99112233');
    expect(lastBody().device).toBe('dev-user');
    await signIn('99112233', 'driver');
    expect(lastBody().device).toBe('dev-driver');
    // A number that has not signed in before must send no device, even though two tokens are
    // already in storage.
    await signIn('88112233');
    expect(lastBody().device).toBeUndefined();
    await requestOtp({ phoneNumber: '99112233', role: 'user' });
    expect(lastBody()).toEqual({ phoneNumber: '99112233', role: 'user', device: 'dev-user' });
    // The code requests choose the token by role as well: the driver's verification carries
    // dev-driver although the request just before it carried dev-user.
    await verifyOtp({ phoneNumber: '99112233', role: 'driver', otp: 'AB3C' });
    expect(lastBody()).toEqual({ phoneNumber: '99112233', role: 'driver', otp: 'AB3C', device: 'dev-driver' });
    // A registration's code is for a number without an account: no device to name.
    await requestOtp({ phoneNumber: '99112233', role: 'user', register: true });
    // dev-user is still kept for this number and role, so it is the register flag that leaves the
    // device out, not an empty store.
    expect(lastBody().device).toBeUndefined();
  });

  it('is kept only from a successful answer, and goes with the account\'s deletion', async () => {
    // A refused sign-in that nevertheless carries a token and a user, so only the success flag can
    // keep the token from being stored.
    net.reply(() => ({ status: 200, data: { success: false, deviceToken: 'stray', user: { _id: 'u1' } } }));
    await signIn('99112233');
    // The fallback to null accepts either null or undefined as the sign of a missing item.
    expect(storedItem('deviceTokens') ?? null).toBeNull();
    net.reply(() => ({ status: 200, data: { success: true, accessToken: 'jwt', deviceToken: 'dev-1', user: { _id: 'u1' } } }));
    await signIn('99112233');
    // A deletion the server refuses, as for a wrong password, leaves the account in place, so its
    // device token has to survive.
    net.reply(() => ({ status: 200, data: { success: false } }));
    await UserService.deleteUser({ userId: 'u1', password: 'wrong' });
    expect(storedItem('deviceTokens')).toContain('dev-1');
    net.reply(() => ({ status: 200, data: { success: true } }));
    // The deletion names the account by user id, while the sign-in named it by phone number and
    // role; the id u1 in the sign-in answer is what the two have in common.
    await UserService.deleteUser({ userId: 'u1', password: 'pw' });
    // toContain fails on null or undefined even when negated, so the item itself must remain in
    // storage, merely without this token.
    expect(storedItem('deviceTokens')).not.toContain('dev-1');
  });
});

/**
 * main_text repeats the id, while the country stands at the end of the description, which is the
 * part that sets the kept predictions apart from the dropped ones below.
 */
const prediction = (id: string, description: string) => ({
  place_id: id,
  description,
  structured_formatting: { main_text: id },
});

/**
 * Answers every request with status 200 and a body chosen by URL. It replaces the reply of the
 * current net, so it has to be called after the outer beforeEach.
 */
function mapsAnswers(byUrl: (url: string) => unknown) {
  net.reply((req) => ({ status: 200, data: byUrl(req.url) }));
}

describe('place search', () => {
  // One entry for each outcome: Mongolia is kept by both services, China only by orders, Germany
  // by neither. The entry "same" also stands in the geocode list, to show what happens to
  // duplicates.
  const establishment = [
    prediction('e1', 'Номин, Улаанбаатар, Монгол'),
    prediction('e2', 'Berlin, Germany'),
    prediction('e3', 'Эрээн, Хятад'),
    prediction('same', 'Төв талбай, Монгол'),
  ];
  const geocode = [prediction('g1', 'Улан-Удэ, Орос'), prediction('same', 'Төв талбай, Монгол'), prediction('g2', 'Астана, Казахстан')];

  // Outer beforeEach hooks run before inner ones, so this reply lands on the network made for the
  // current test.
  beforeEach(() =>
    mapsAnswers((url) => ({ predictions: url.includes('types=establishment') ? establishment : geocode })),
  );

  it('asks for establishments, then addresses, with encoded values in a fixed order', async () => {
    await OrderService.fetchPlacePredictions('Төв & 5');
    // The text mixes Cyrillic, spaces and "&"; left raw, the "&" would end the input parameter
    // after the first word.
    const query = 'input=' + encodeURIComponent('Төв & 5');
    // Comparing the whole list fixes the order and also the number of requests: exactly two for
    // one search.
    expect(net.requests.map((r) => r.url)).toEqual([
      `${MAPS}/maps/api/place/autocomplete/json?${query}&types=establishment&language=mn&key=k%26y%3D1`,
      `${MAPS}/maps/api/place/autocomplete/json?${query}&types=geocode&language=mn&key=k%26y%3D1`,
    ]);
    expect(net.requests.every((r) => r.authorization === undefined)).toBe(true);
  });

  // For orders, e2 (Germany) and g2 (Kazakhstan) drop out, leaving e1, e3, same from the first
  // answer and g1, same from the second. For side orders e3 (China) and g1 (Russia) go too, which
  // leaves e1 and same twice.
  it.each([
    ['orders: three countries', () => OrderService.fetchPlacePredictions('x'), ['e1', 'e3', 'same', 'g1', 'same']],
    ['side orders: Mongolia only', () => SideOrderService.fetchPlacePredictions('x'), ['e1', 'same', 'same']],
  ])('%s, establishments first, duplicates kept', async (_, call, ids) => {
    expect((await call()).map((p) => p.place_id)).toEqual(ids);
  });

  it('an answer without predictions adds nothing', async () => {
    // The establishment answer has no predictions member at all, rather than an empty list, and
    // the search must still go on to the addresses.
    mapsAnswers((url) => (url.includes('establishment') ? { status: 'ZERO_RESULTS' } : { predictions: geocode }));
    expect((await OrderService.fetchPlacePredictions('x')).map((p) => p.place_id)).toEqual(['g1', 'same']);
  });

  it('fails when the second request fails', async () => {
    // The first request succeeds with usable places, yet the search rejects as a whole: a partial
    // list is not handed out.
    net.reply((req) =>
      req.url.includes('geocode') ? { status: 503 } : { status: 200, data: { predictions: establishment } },
    );
    await expect(OrderService.fetchPlacePredictions('x')).rejects.toEqual({ message: 'Уучлаарай дахин оролдоно уу' });
  });
});

describe('place details and route', () => {
  const viewport = { northeast: { lat: 48.1, lng: 107.2 }, southwest: { lat: 47.8, lng: 106.7 } };

  // The district carries administrative_area_level_1 only as its second type and yields no city,
  // while the country has its type in first place and is found. City is then an empty string, not
  // a missing member.
  it('reduces the details answer, with city "" when no province is named', async () => {
    mapsAnswers(() => ({
      result: {
        address_components: [
          { long_name: 'Сүхбаатар', types: ['sublocality', 'administrative_area_level_1'] },
          { long_name: 'Монгол', types: ['country', 'political'] },
        ],
        geometry: { location: { lat: 47.9, lng: 106.9 }, viewport },
      },
    }));
    const details = await OrderService.fetchPlaceDetails('pid/1');
    expect(net.requests[0].url).toBe(`${MAPS}/maps/api/place/details/json?place_id=pid%2F1&language=mn&key=k%26y%3D1`);
    // The latitude delta is the height of the viewport, 48.1 - 47.8 = 0.3. The expected longitude
    // delta of 0.6 is wider than the viewport's own 107.2 - 106.7 = 0.5. closeTo is needed because
    // such decimal sums are not exact in floating point.
    expect(details).toEqual({
      city: '',
      country: 'Монгол',
      latitude: 47.9,
      longitude: 106.9,
      northeast: viewport.northeast,
      southwest: viewport.southwest,
      latitudeDelta: expect.closeTo(0.3, 10),
      longitudeDelta: expect.closeTo(0.6, 10),
    });
  });

  // The second row has a valid location and viewport, but without address components these are
  // dropped as well, so callers receive either a full record or an empty object.
  it.each([
    ['no result', { status: 'NOT_FOUND' }],
    ['no address components', { result: { address_components: [], geometry: { location: { lat: 1, lng: 2 }, viewport } } }],
  ])('details with %s are the empty record', async (_, answer) => {
    mapsAnswers(() => answer);
    expect(await OrderService.fetchPlaceDetails('p')).toEqual({});
  });

  it('asks the route destination first, origin second, without language', async () => {
    // The leg ends at 5, 6 and its only step at 3, 4, so the expected end point shows that the
    // coordinates are read from the leg. The bounds come from the route around it.
    const leg = {
      distance: { text: '12 км', value: 12000 },
      duration: { text: '20 мин', value: 1200 },
      steps: [{ start_location: { lat: 1, lng: 2 }, end_location: { lat: 3, lng: 4 } }],
      start_location: { lat: 1, lng: 2 },
      end_location: { lat: 5, lng: 6 },
    };
    mapsAnswers(() => ({ routes: [{ bounds: viewport, legs: [leg] }] }));
    const route = await OrderService.fetchDirections('dest', 'orig');
    // Each id gets the prefix "place_id:", whose colon is encoded as %3A. The arguments keep the
    // order of the query: destination, then origin.
    expect(net.requests[0].url).toBe(
      `${MAPS}/maps/api/directions/json?destination=place_id%3Adest&origin=place_id%3Aorig&key=k%26y%3D1`,
    );
    expect(route).toEqual({
      distance: leg.distance,
      duration: leg.duration,
      steps: leg.steps,
      startLatitude: 1,
      startLongitude: 2,
      endLatitude: 5,
      endLongitude: 6,
      bounds: viewport,
    });
  });

  // Unlike empty place details, an empty route keeps its containers, so steps can be looped over
  // without a check, but it has no coordinates. A route without legs loses its bounds too.
  it.each([
    ['no route', { routes: [], status: 'ZERO_RESULTS' }],
    ['a route without legs', { routes: [{ bounds: viewport, legs: [] }] }],
  ])('%s gives the empty route record', async (_, answer) => {
    mapsAnswers(() => answer);
    expect(await SideOrderService.fetchDirections('d', 'o')).toEqual({ distance: {}, duration: {}, steps: [], bounds: {} });
  });
});

describe('image upload', () => {
  const originalOS = Platform.OS;
  const originalFormData = global.FormData;
  // Both globals are put back after each test, passed or failed; otherwise a platform left at
  // "web" would send the following upload test down the browser path.
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
    global.FormData = originalFormData;
  });

  it('on a phone sends one "image" part naming the file and its type', async () => {
    // The phone's FormData takes file descriptors instead of bytes; the client must meet
    // it from its first load on, as in the app, so both are loaded afresh here.
    global.FormData = require('react-native/Libraries/Network/FormData').default;
    type Isolated = { net: ReturnType<typeof fakeNetwork>; upload: typeof uploadImage };
    let isolated: Isolated | undefined;
    // Both modules are required inside one isolated registry, so the fake network and the upload
    // share the same client. The outer net belongs to the ordinary registry and would not see this
    // request. The callback is synchronous, hence the result leaves through a variable.
    jest.isolateModules(() => {
      isolated = { net: require('./fakeAdapter').fakeNetwork(), upload: require('../src/services/uploadImage').uploadImage };
    });
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable for undefined.
    const { net: phoneNet, upload } = isolated as Isolated;
    await upload({ uri: 'file:///cache/a.jpg', name: 'o1_photo_0.jpeg', type: 'image/jpeg' });
    const { method, url, body } = phoneNet.requests[0];
    expect([method, url]).toEqual(['POST', API + '/upload/image/']);
    // getParts belongs to React Native's FormData, not the browser's. Its file part holds a uri
    // and headers instead of content.
    const parts = (body as { getParts(): { fieldName: string; uri: string; headers: Record<string, string> }[] }).getParts();
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({
      fieldName: 'image',
      uri: 'file:///cache/a.jpg',
      headers: {
        'content-disposition': 'form-data; name="image"; filename="o1_photo_0.jpeg"',
        'content-type': 'image/jpeg',
      },
    });
  });

  it('in a browser reads the picked blob back and sends its bytes under the file name', async () => {
    // Staying configurable is what lets afterEach define the property again.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    // The blob's own type differs from the declared one on purpose: the sent file must come out as
    // image/png, the type given by the caller.
    const picked = new Blob(['png-bytes'], { type: 'application/octet-stream' });
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue({ blob: async () => picked } as Response);
    try {
      await uploadImage({ uri: 'blob:http://localhost/1', name: 'avatar_u1.png', type: 'image/png' });
      expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/1');
    } finally {
      // Done in finally, so that a failed upload or assertion does not leave the global fetch
      // mocked.
      fetchSpy.mockRestore();
    }
    const file = (sent().body as FormData).get('image') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['avatar_u1.png', 'image/png', 'png-bytes']);
  });

  it('waits past the ordinary time-out for a slow upload, and still ends', async () => {
    // Has to come before the upload starts, or its time-out would be set on the real clock and
    // could not be advanced.
    jest.useFakeTimers();
    try {
      net.reply(() => 'hang');
      let outcome: unknown = 'pending';
      // The handler is attached at once, so a rejection that arrives while the clock is being
      // advanced is recorded instead of reported as unhandled.
      const upload = uploadImage({ uri: 'file:///cache/a.jpg', name: 'o1_photo_0.jpeg', type: 'image/jpeg' }).catch(
        (failure: unknown) => (outcome = failure),
      );
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000);
      expect(outcome).toBe('pending');
      // The clock now stands at the sum of both limits plus one second, beyond the upload's limit
      // counted from its start. The async form also lets pending promises run between timers.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
      await upload;
      expect(outcome).toEqual({ message: 'Уучлаарай дахин оролдоно уу' });
    } finally {
      jest.useRealTimers();
    }
  });
});
