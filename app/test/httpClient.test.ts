/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and fresh module loads */
import { createAppStore, setAppState } from '../src/store';
import { apiUrl, get, installHttpFilters, post, REQUEST_TIMEOUT_MS } from '../src/services/http';
import { fakeNetwork, type Reply } from './fakeAdapter';
import { resetSecureStorage, secureStorage, storedItem } from './memorySecureStorage';

// Fixes what callers of get and post can rely on: the value or error they receive for an answer,
// what is sent along with a request, and when a failure ends the session. The setup stores a
// token, installs the fake network, creates a store, hands its dispatch to the HTTP filters and
// signs a user in. A test then changes net.reply or the stored token, sends a request, and looks
// at the result, the store, the token and the recorded requests.
jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/config/settings', () => ({
  api: 'https://api.test/api/v1',
  GOOGLE_MAP_API_KEY: 'key',
  googleMapsHost: 'https://api.test',
}));

const TRY_AGAIN = 'Уучлаарай дахин оролдоно уу';
const LOGIN = 'Та системд нэвтэрнэ үү';

let net: ReturnType<typeof fakeNetwork>;
let store: ReturnType<typeof createAppStore>;

/**
 * Gives the store a user, so that an unwanted sign-out would show as isLogged turning false.
 */
function signedIn() {
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'u1', role: 'user', phoneNumber: '99112233' } }));
}

beforeEach(() => {
  resetSecureStorage({ accessToken: 'tok-1' });
  net = fakeNetwork();
  store = createAppStore();
  installHttpFilters(store.dispatch);
  signedIn();
});

afterEach(() => {
  net.restore();
  // Two tests switch to fake timers. Without this step the tests after them would run with a clock
  // that stands still.
  jest.useRealTimers();
});

describe('failure mapping', () => {
  // Callers get a plain object with only a message. The status inside the body decides: a
  // transport 500 whose body says 400 shows the server's text, while a transport 401 without a
  // body gives the general one. Texts named with 400, 422 or 429 are passed on; 404 and 500 are
  // not.
  it.each<[string, Reply, string]>([
    ['no answer', 'no-answer', TRY_AGAIN],
    ['400 with the server text', { status: 400, data: { status: 400, message: 'Утас бүртгэлтэй байна!' } }, 'Утас бүртгэлтэй байна!'],
    ['the body status counts, not the transport one', { status: 500, data: { status: 400, message: 'Буруу' } }, 'Буруу'],
    ['error body without status', { status: 400, data: { message: 'ignored' } }, TRY_AGAIN],
    ['transport 401 without a body', { status: 401 }, TRY_AGAIN],
    ['500', { status: 500, data: { status: 500, message: 'boom' } }, TRY_AGAIN],
    ['404 named in the body', { status: 404, data: { status: 404, message: 'nope' } }, TRY_AGAIN],
    ['a reached limit shows its text', { status: 429, data: { status: 429, message: 'Түр хүлээнэ үү' } }, 'Түр хүлээнэ үү'],
    ['a key reused for another request shows its text', { status: 422, data: { status: 422, message: 'Шинэ захиалга эхлүүлнэ үү' } }, 'Шинэ захиалга эхлүүлнэ үү'],
    // A proxy's error page names no status, whatever its status line says.
    ['an error body that is not JSON', { status: 400, data: '<html>Bad Gateway</html>' }, TRY_AGAIN],
    ['an error body naming 401 in text only', { status: 401, data: '{"status":401' }, TRY_AGAIN],
    ['a redirect that was not followed', { status: 304 }, TRY_AGAIN],
  ])('%s', async (_, reply, message) => {
    net.reply(() => reply);
    await expect(get(apiUrl('/ads'))).rejects.toEqual({ message });
    // None of these signs the user out or touches the token.
    expect(store.getState().app.isLogged).toBe(true);
    expect(storedItem('accessToken')).toBe('tok-1');
  });

  it('a request that never answers fails after the client time-out', async () => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    jest.useFakeTimers();
    net.reply(() => 'hang');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Awaiting it on this line would hang, as time has not advanced yet.
    const pending = expect(post(apiUrl('/orders'), {})).rejects.toEqual({ message: TRY_AGAIN });
    // The asynchronous form also lets promise callbacks run while time moves, which the request
    // needs to get going and to fail.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await pending;
  });

  it('401 in the body removes the token, then signs out, keeping the chosen role', async () => {
    // The role is set first so the test can show that it outlives the sign-out, which resets
    // isLogged.
    store.dispatch(setAppState({ loginType: 'driver' }));
    net.reply(() => ({ status: 401, data: { status: 401, message: 'jwt expired' } }));
    await expect(get(apiUrl('/users/u1'))).rejects.toEqual({ message: LOGIN });
    expect(secureStorage.removeItem).toHaveBeenCalledWith('accessToken');
    expect(storedItem('accessToken')).toBeUndefined();
    expect(store.getState().app).toMatchObject({ isLogged: false, user: {}, loginType: 'driver' });
  });

  it('a token that cannot be read fails like no answer, and sends nothing', async () => {
    // Only the next read of the storage fails. The request stops at that point, so the caller sees
    // the general message and the network records nothing.
    secureStorage.getItem.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(get(apiUrl('/ads'))).rejects.toEqual({ message: TRY_AGAIN });
    expect(net.requests).toEqual([]);
  });

  it('an answered request leaves no time-out behind to abort it later', async () => {
    jest.useFakeTimers();
    await get(apiUrl('/ads'));
    net.reply(() => ({ status: 400, data: { status: 400, message: 'Буруу' } }));
    await expect(get(apiUrl('/ads'))).rejects.toEqual({ message: 'Буруу' });
    // Both endings were used, one success and one mapped failure. A time-out left by either would
    // still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a successful answer with success false is no failure', async () => {
    // Only the status makes a failure. A caller that cares about success has to look at the field
    // itself.
    net.reply(() => ({ status: 200, data: { success: false } }));
    await expect(get(apiUrl('/ads'))).resolves.toEqual({ success: false });
  });
});

describe('bearer token', () => {
  it('is read afresh for every request to the API server', async () => {
    await get(apiUrl('/ads'));
    // Replaces the token without installing the filters again. A token remembered from the first
    // request would be sent twice.
    resetSecureStorage({ accessToken: 'tok-2' });
    await get(apiUrl('/ads'));
    expect(net.requests.map((r) => r.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it.each([
    ['no stored token', {}],
    ['an empty stored token', { accessToken: '' }],
  ])('%s: no header', async (_, stored: Record<string, string>) => {
    // An empty token is treated like a missing one: the header is left out, not sent as 'Bearer '
    // with nothing after it.
    resetSecureStorage(stored);
    await get(apiUrl('/ads'));
    expect(net.requests[0].authorization).toBeUndefined();
  });

  it('never goes to another host, even one sharing the origin', async () => {
    await get('https://api.test/maps/api/place/details/json?place_id=x');
    await get('https://maps.googleapis.com/maps/api/directions/json');
    expect(net.requests.map((r) => r.authorization)).toEqual([undefined, undefined]);
    // For other hosts the token is not even read from the storage, let alone sent.
    expect(secureStorage.getItem).not.toHaveBeenCalled();
  });
});

describe('answers that pass', () => {
  it.each<[string, Reply, unknown]>([
    ['any 2xx', { status: 201, data: { success: true, data: { _id: 'o1' } } }, { success: true, data: { _id: 'o1' } }],
    ['an empty body', { status: 204 }, undefined],
    ['a body that is not JSON stays text', { status: 200, data: 'OK' }, 'OK'],
  ])('%s', async (_, reply, value) => {
    // A body that cannot be parsed is an error only in a failed answer. With status 200 the text
    // 'OK' reaches the caller as it is, and a 204 gives undefined.
    net.reply(() => reply);
    await expect(post(apiUrl('/orders'), {})).resolves.toEqual(value);
  });
});

describe('request bodies', () => {
  it('an object goes as JSON and says so; a read sends neither body nor type', async () => {
    await post(apiUrl('/orders'), { weight: 25, note: 'Хөргүүртэй' });
    await get(apiUrl('/ads'));
    expect(net.requests.map((r) => [r.body, r.headers['Content-Type']])).toEqual([
      [{ weight: 25, note: 'Хөргүүртэй' }, 'application/json'],
      [undefined, undefined],
    ]);
  });

  it('a FormData goes as built, with the token but no content type of ours', async () => {
    const form = new FormData();
    form.append('image', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'o1_photo_0.jpeg');
    await post(apiUrl('/upload/image/'), form);
    // Identity is checked, not equality: the form must pass through without being copied or turned
    // into JSON.
    expect(net.requests[0].body).toBe(form);
    // The full set of headers is compared. A multipart body needs a boundary in its content type,
    // which the sending layer adds itself; a type set here would lack it.
    expect(net.requests[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });
});
