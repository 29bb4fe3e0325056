/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { NotificationListeners } from '../src/platform/push';
import { ACCESS_TOKEN_KEY } from '../src/platform/tokenKey';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { resetSecureStorage } from './memorySecureStorage';
import { aSideOrder, anOrder } from './orderFixtures';
import { push, resetPlatformMocks } from './platformMocks';
import { renderRoot, tokenFor } from './render';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

let network: ReturnType<typeof fakeNetwork>;

/**
 * The order matters: the fake network and the stored token have to be in place before the app is
 * rendered, since it looks for its session as it starts. The role reaches the app only through the
 * answer for the user.
 */
function signedInAs(role: 'user' | 'driver') {
  network = fakeNetwork((request: SentRequest) => {
    // Cuts everything up to /api/v1, so the paths below match whether or not the request carries a
    // host.
    const path = request.url.replace(/^.*\/api\/v1/, '');
    if (path.startsWith('/custom/reference/')) return { status: 200, data: { success: true, data: { fieldValue: '18' } } };
    if (path === '/users/u1') return { status: 200, data: { success: true, data: { _id: 'u1', role, phoneNumber: '99112233' } } };
    if (path === '/orders/o1') return { status: 200, data: { success: true, data: anOrder() } };
    if (path === '/side/orders/s1') return { status: 200, data: { success: true, data: aSideOrder() } };
    // Everything else gets an empty list, so other screens can load without a case of their own.
    return { status: 200, data: { success: true, data: [] } };
  });
  resetSecureStorage({ [ACCESS_TOKEN_KEY]: tokenFor('u1') });
  renderRoot();
}

/**
 * Compares the end of the address, so the host and prefix do not matter; writes to the same path
 * do not count.
 */
const asked = (path: string) => network.requests.some((r) => r.method === 'GET' && r.url.endsWith(path));

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
});

describe('a tap on a notification', () => {
  it("that started the app opens its order's detail once the sender is signed in", async () => {
    // Set before rendering, because the app asks for the tap that opened it while starting up.
    push.lastNotificationTap.mockResolvedValue({ type: 'callback', _id: 'o1', kind: 'order' });
    signedInAs('user');
    expect(await screen.findByText('Ерөнхий мэдээлэл')).toBeTruthy();
    expect(asked('/orders/o1')).toBe(true);
  });

  it("in a running app opens a side order's detail for a driver", async () => {
    signedInAs('driver');
    // The drawer's header serves as the sign that sign-in is complete. It may be hidden while the
    // drawer is closed, hence the option.
    await waitFor(() => expect(screen.getByTestId('drawer-header', { includeHiddenElements: true })).toBeTruthy());
    // Gathers the listeners of every registration so far, since the test does not know which of
    // them handles taps; some calls may have passed none.
    const listeners = push.addNotificationListeners.mock.calls.map((call) => call[0] as NotificationListeners | undefined);
    // Delivers the tap as the platform would, inside `act` because the navigation it sets off
    // updates the screen.
    act(() => listeners.forEach((l) => l?.onTap?.({ type: 'callback', _id: 's1', kind: 'side' })));
    await waitFor(() => expect(network.requests.some((r) => r.url.endsWith('/side/orders/inquire/detail/forDriver'))).toBe(true));
    const inquiry = network.requests.find((r) => r.url.endsWith('/side/orders/inquire/detail/forDriver'));
    // The order id comes from the tap and the driver id from the signed-in account, so both had to
    // be known when the detail was asked for.
    expect(inquiry?.body).toEqual({ driverId: 'u1', orderId: 's1' });
  });

  it('of another kind of notification changes nothing', async () => {
    push.lastNotificationTap.mockResolvedValue({ type: 'other' });
    signedInAs('user');
    // Waits until the app has settled; otherwise the missing detail could simply mean that nothing
    // had been shown yet.
    await waitFor(() => expect(screen.getByTestId('drawer-header', { includeHiddenElements: true })).toBeTruthy());
    expect(screen.queryByText('Ерөнхий мэдээлэл')).toBeNull();
  });
});
