/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { fireEvent, screen } from '@testing-library/react-native';

import { ContactUs } from '../src/screens/account/ContactUs';
import { kindScreen } from '../src/screens/home';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, fakeRoutes, type Handler } from './fakeAdapter';
import { anOrder } from './orderFixtures';
import { linking, resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
// The screens and this test share one mocked linking object, so the presses made on a screen can
// be read from its openURL calls.
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * The answer envelope used by all routes here: the payload sits under data, beside the success
 * flag.
 */
const ok = (data?: unknown) => ({ status: 200, data: { success: true, data } });

let network: ReturnType<typeof fakeNetwork>;
/**
 * Each test installs its own routes before rendering, and the result goes into the shared variable
 * so that afterEach can take them down.
 */
function serve(routes: Record<string, Handler>) {
  network = fakeRoutes(routes);
}

/**
 * The driver's id is d2, so that a signed-in driver would not be the d1 whose profile the routes
 * serve.
 */
function signedIn(role: 'user' | 'driver') {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: role === 'user' ? 'sender1' : 'd2', role, phoneNumber: '99000001' } }));
  return store;
}

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The optional call covers a test that fails before it has installed its routes, when there is
  // no network to restore yet.
  network?.restore();
  jest.restoreAllMocks();
});

/**
 * Takes the first argument of each openURL call in the order of the presses, so the comparisons
 * check both the addresses and their sequence.
 */
const dialled = () => linking.openURL.mock.calls.map(([address]) => address);

describe('call controls', () => {
  it('give each of two numbers in one row its own control', async () => {
    serve({
      'GET /users/d1': () => ok({ _id: 'd1', role: 'driver', firstName: 'Болд', phoneNumber: '88000002', additionalPhone: '99001234' }),
      'GET /orders/o1': () => ok(anOrder({ closed: true, driverId: 'd1' })),
      'GET /orders/driver/orders/d1': () => ok([]),
    });
    // The page is given ids only; both phone numbers come from the answer for user d1, the second
    // from its additionalPhone.
    renderScreen(kindScreen('order', 'driver'), { store: signedIn('user'), params: { driverId: 'd1', orderId: 'o1' } });
    fireEvent.press(await screen.findByLabelText('Залгах 88000002'));
    fireEvent.press(screen.getByLabelText('Залгах 99001234'));
    expect(dialled()).toEqual(['tel:88000002', 'tel:99001234']);
    // The row's text stays as it was.
    expect(screen.getByText('88000002,99001234')).toBeTruthy();
  });

  it('dial the sender and the receiver from the contact block, and the driver of a closed order', async () => {
    serve({
      'GET /orders/o1': () => ok(anOrder({ closed: true, driverId: 'd1' })),
      'GET /users/d1': () => ok({ _id: 'd1', role: 'driver', phoneNumber: '88000002' }),
    });
    // The parameter carries nothing but the id, so the numbers must be loaded. The sender's and
    // receiver's come with the order fixture, and the driver's from the user named by the order's
    // driverId.
    renderScreen(kindScreen('order', 'detail', 'user'), { store: signedIn('user'), params: { order: { _id: 'o1' } } });
    fireEvent.press(await screen.findByLabelText('Залгах 99001122'));
    fireEvent.press(screen.getByLabelText('Залгах 95112233'));
    // Found with a wait of its own, because the driver's number arrives with a separate request
    // from the order's.
    fireEvent.press(await screen.findByLabelText('Залгах 88000002'));
    expect(dialled()).toEqual(['tel:99001122', 'tel:95112233', 'tel:88000002']);
  });

  it('dial both support numbers of the contact page, with blanks and dashes left out of the address', async () => {
    const values: Record<string, string> = { CORP_PHONE1: '7011-2233', CORP_PHONE2: '+976 99112233', CORP_EMAIL: 'a@b.mn', ADDR_LINE1: 'УБ', ADDR_LINE2: '1' };
    // One route answers for all reference names: the last segment of the address picks the value,
    // and a name missing from the table gets an empty string.
    serve({ 'GET /custom/reference': (r) => ok({ fieldValue: values[String(r.url.split('/').pop())] ?? '' }) });
    renderScreen(ContactUs, { store: signedIn('user') });
    fireEvent.press(await screen.findByLabelText('Залгах 7011-2233'));
    fireEvent.press(screen.getByLabelText('Залгах +976 99112233'));
    // The labels keep the numbers as they were written, and only the dialled address is stripped:
    // "7011-2233" becomes tel:70112233, while "+976 99112233" loses its blank but keeps its plus
    // sign.
    expect(dialled()).toEqual(['tel:70112233', 'tel:+97699112233']);
  });
});
