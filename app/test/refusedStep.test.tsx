/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import type { Order } from '../src/models/types';
import { createQueryClient } from '../src/queries/client';
import { keepSession, restoreKept } from '../src/queries/kept';
import { kindScreen } from '../src/screens/home';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, type SentRequest } from './fakeAdapter';
import { setDeviceOnline } from './network';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);

const FORBIDDEN = 'Танд энэ үйлдлийг хийх эрх байхгүй байна';
/**
 * The order as the driver's phone believes it to be: taken by d1 and closed. The fake server lays
 * its own changes over this copy.
 */
const mine = anOrder({ status: 'ON_START', closed: true, driverId: 'd1', driverPhoneNumber: '99000001', userId: 'sender1' });

type Held = Partial<Order>;

/**
 * The server after the sender changed the order while the driver was offline: a step of a
 * driver the order no longer names is refused, as the real server refuses it.
 */
function serverHolding(held: Held | null) {
  // An object and not a bare variable, so that a test can bring the server up through the returned
  // reference.
  const state = { down: true };
  const network = fakeNetwork((request: SentRequest) => {
    if (state.down) return 'no-answer';
    const path = apiPath(request);
    // Spreading `null` adds nothing, so `serverHolding(null)` would hold the order exactly as the
    // phone knows it.
    const now = { ...mine, ...held };
    // A reopened order fails on `closed` and `driverId`, a cancelled one on `cancelled` alone,
    // although it still names d1.
    const his = now.closed === true && now.driverId === 'd1' && !now.cancelled;
    if (request.method === 'PUT' && path === '/orders/o1') {
      if (!his) return { status: 400, data: { status: 400, message: FORBIDDEN } };
      // Echoes the status that was sent without storing it; a later read still returns `now`.
      return { status: 200, data: { success: true, changed: true, data: { ...now, status: (request.body as Order).status } } };
    }
    // Unlike `/orders/o1` below, this read answers even when the order is no longer his. It is
    // where the phone can still see whether the order was reopened or cancelled.
    if (path === '/orders/inquire/detail/forDriver') {
      return { status: 200, data: { success: true, isMemberExpired: false, driver: { _id: 'd1' }, order: now } };
    }
    if (path === '/orders/o1') return his ? { status: 200, data: { success: true, data: now } } : { status: 400, data: { status: 400, message: FORBIDDEN } };
    return { status: 200, data: { success: true } };
  });
  return { state, network };
}

/**
 * The id and phone number match the driver named in `mine`, so the order counts as this driver's
 * own.
 */
function driver() {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver', phoneNumber: '99000001' } }));
  return store;
}

/**
 * Presses a row, confirms, and waits only for the question to close. It does not wait for the
 * request, which on a dead network would not succeed.
 */
async function takeStep(status: string) {
  fireEvent.press(screen.getByTestId(`state-${status}`));
  fireEvent.press(screen.getByText('Тийм'));
  await waitFor(() => expect(screen.queryByText('Дараагийн төлөврүү шилжих үү?')).toBeNull());
}

const Below = () => <Text>below</Text>;
/**
 * Narrows the queries to one row, so a `mark-doing` found through it belongs to that step and no
 * other.
 */
const row = (status: string) => within(screen.getByTestId(`state-${status}`));

let shown: jest.SpyInstance;
beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  shown = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a step taken offline that the server refuses', () => {
  it.each<[string, Held, string]>([
    ['the sender reopened the order', { status: 'PENDING', closed: false, driverId: '', driverPhoneNumber: null }, 'Илгээгч захиалгыг дахин нээсэн тул таны алхам хадгалагдсангүй'],
    ['the sender cancelled the order', { cancelled: true }, 'Илгээгч захиалгыг цуцалсан тул таны алхам хадгалагдсангүй'],
  ])('after %s: one toast in words, no step left waiting, and the screen gives way', async (_, held, told) => {
    const server = serverHolding(held);
    try {
      renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order: mine }, below: Below });
      // Two steps on a dead network: both wait, the second behind the first.
      await takeStep('ON_START');
      await takeStep('DELIVERING');
      // The screen runs ahead of the server: with ON_START and DELIVERING both confirmed but
      // unsent, ON_END is already the step in progress.
      expect(row('ON_END').getByTestId('mark-doing')).toBeTruthy();

      server.state.down = false;
      // Going offline and back online gives the app a change to react to, on which the waiting
      // steps are sent.
      act(() => {
        setDeviceOnline(false);
        setDeviceOnline(true);
      });
      await waitFor(() => expect(shown).toHaveBeenCalled());
      // A real pause, so that a second toast arriving late would still be counted below.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(shown.mock.calls).toEqual([[told]]);
      await waitFor(() => expect(screen.getByText('below')).toBeTruthy());
      // The step behind the refused one is not sent at all.
      const steps = server.network.requests.filter((r) => r.method === 'PUT').map((r) => (r.body as Order).status);
      // Confirming ON_START sends the status that follows it, DELIVERING. It appears twice, once
      // on the dead network and once when refused. The second step would have sent ON_END, which
      // is missing from the list.
      expect(steps).toEqual(['DELIVERING', 'DELIVERING']);
    } finally {
      server.network.restore();
    }
  });

  it('kept through a restart and refused when it goes: one toast, and the screen gives way', async () => {
    const server = serverHolding({ status: 'PENDING', closed: false, driverId: '', driverPhoneNumber: null });
    try {
      const before = createQueryClient();
      const stop = keepSession(before, 'd1');
      const first = renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order: mine }, client: before });
      await takeStep('ON_START');
      // Keeping stops before the screen is unmounted and the cache emptied, so the emptying cannot
      // be recorded over the step that was kept.
      stop();
      first.unmount();
      before.clear();

      // The page opens again, still with no network, on the kept step; then the server answers.
      const after = createQueryClient();
      // The kept step goes into the new cache before the screen is drawn, so the page opens on it.
      restoreKept(after, 'd1');
      renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order: mine }, client: after, below: Below });
      // The server is still down here, so the step has to survive this attempt to resume and
      // remain waiting.
      await act(() => after.resumePausedMutations());
      server.state.down = false;
      act(() => {
        setDeviceOnline(false);
        setDeviceOnline(true);
      });
      await waitFor(() => expect(screen.getByText('below')).toBeTruthy());
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(shown.mock.calls).toEqual([['Илгээгч захиалгыг дахин нээсэн тул таны алхам хадгалагдсангүй']]);
      // One attempt before the restart and one refused after it. Resuming while the server was
      // down therefore sent nothing.
      expect(server.network.requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
      after.clear();
    } finally {
      server.network.restore();
    }
  });

  it('that the order still names him: the server\'s own words once, and the screen back on what the server holds', async () => {
    // The server moved on without this phone (a step from another device of the driver).
    const stored = 'ON_END';
    const network = fakeNetwork((request) => {
      const path = apiPath(request);
      // Each step is refused, while the reads below report ON_END with d1 still named as the
      // driver. There is no lost order to explain, so the server's message is what gets shown.
      if (request.method === 'PUT' && path === '/orders/o1') return { status: 400, data: { status: 400, message: 'Төлөв буруу байна' } };
      if (path === '/orders/inquire/detail/forDriver') {
        return { status: 200, data: { success: true, isMemberExpired: false, driver: { _id: 'd1' }, order: { ...mine, status: stored } } };
      }
      return { status: 200, data: { success: true, data: { ...mine, status: stored } } };
    });
    try {
      renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order: mine }, below: Below });
      fireEvent.press(screen.getByTestId('state-ON_START'));
      fireEvent.press(screen.getByText('Тийм'));
      // The step taken would have led to DELIVERING. A mark on ON_END can only come from reading
      // the order again after the refusal.
      await waitFor(() => expect(row('ON_END').getByTestId('mark-doing')).toBeTruthy());
      expect(shown.mock.calls).toEqual([['Төлөв буруу байна']]);
      // The label of an unsent step must be gone, and the screen beneath must not show: the driver
      // stays on the order.
      expect(screen.queryByText('Илгээгдээгүй')).toBeNull();
      expect(screen.queryByText('below')).toBeNull();
    } finally {
      network.restore();
    }
  });
});
