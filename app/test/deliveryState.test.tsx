/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Order } from '../src/models/types';
import { kindScreen } from '../src/screens/home';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, fakeRoutes, type Handler } from './fakeAdapter';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

const ok = (data?: unknown) => ({ status: 200, data: { success: true, data } });
let network: ReturnType<typeof fakeNetwork>;
/**
 * Must be called before the screen renders, or the first request goes out on the real transport.
 */
function serve(routes: Record<string, Handler>) {
  network = fakeRoutes(routes);
}
/**
 * The ids match the orders used here: the driver is d1, the same as their driverId.
 */
function signedIn(role: 'user' | 'driver') {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: role === 'user' ? 'sender1' : 'd1', role, phoneNumber: '99000001' } }));
  return store;
}

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The optional call covers a test that fails before it has installed a network.
  network?.restore();
  jest.restoreAllMocks();
});

// Local times, as the phone shows them: written from a local date so the test holds in any zone.
const local = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).toISOString();

// Reopened once: the ON_START of the first driver is not a step of this delivery.
const history = [
  { status: 'PENDING', at: local(1, 9, 0) },
  { status: 'DRIVER_SELECTED', at: local(1, 10, 0) },
  { status: 'ON_START', at: local(1, 11, 0) },
  { status: 'PENDING', at: local(1, 12, 0) },
  { status: 'DRIVER_SELECTED', at: local(2, 8, 30) },
] as Order['statusHistory'];

// Both screens must take times from the latest run of the delivery. In the history above PENDING
// occurs at 09:00 and again at 12:00 on 1 March, and the second one opens the current run.
describe('the delivery state in view', () => {
  it("shows on the state screen when each reached step was last reached, and the driver's new step once the server has it", async () => {
    const order = anOrder({ status: 'DRIVER_SELECTED', closed: true, driverId: 'd1', statusHistory: history });
    // The server's answer, not the phone's clock, supplies the new step's time: 09:45 on 2 March.
    serve({
      'PUT /orders/o1': () => ok({ ...order, status: 'ON_START', statusHistory: [...history!, { status: 'ON_START', at: local(2, 9, 45) }] }),
    });
    renderScreen(kindScreen('order', 'state'), { store: signedIn('driver'), name: 'OrderState', params: { order } });
    // Looks the row up anew on each call, so checks made after an update do not read a node from
    // an earlier render.
    const row = (status: string) => within(screen.getByTestId(`state-${status}`));
    // The month in the date helper counts from zero, so its 2 is the 03 shown here.
    expect(row('PENDING').getByText('2026-03-01 12:00')).toBeTruthy();
    expect(row('DRIVER_SELECTED').getByText('2026-03-02 08:30')).toBeTruthy();
    // The order now stands at DRIVER_SELECTED, so ON_START is still ahead, and its 11:00 entry
    // belongs to the run before the reopening.
    expect(row('ON_START').queryByText('2026-03-01 11:00')).toBeNull();
    fireEvent.press(screen.getByTestId('state-DRIVER_SELECTED'));
    // The press on the state only opens a question; the update is sent after this confirmation.
    fireEvent.press(screen.getByText('Тийм'));
    await waitFor(() => expect(row('ON_START').getByText('2026-03-02 09:45')).toBeTruthy());
  });

  // The second case has a status but no history, so the state's text must appear without any time.
  it.each([
    ['a state reached at a known time', { status: 'DRIVER_SELECTED', statusHistory: history }, '2026-03-02 08:30'],
    ['a record from before the history was kept', { status: 'DRIVER_SELECTED', statusHistory: undefined }, null],
  ] as const)("shows the sender the current state under the map: %s", async (_, changes, time) => {
    // The changes are spread last so that their status and history replace the fixture's,
    // including the explicit undefined.
    serve({ 'GET /orders/o1': () => ok(anOrder({ closed: true, driverId: 'd1', ...changes } as Partial<Order>)) });
    // Only the id is handed over, so everything shown about the delivery has to come from the
    // answered request.
    renderScreen(kindScreen('order', 'detail', 'user'), { store: signedIn('user'), params: { order: { _id: 'o1' } } });
    const line = within(await screen.findByTestId('delivery-state'));
    expect(line.getByText('Захиалгыг хүргэх жолооч сонгогдсон байна')).toBeTruthy();
    // Matching on the year alone catches a date in any format, whichever one the line might have
    // shown.
    if (time) expect(line.getByText(time)).toBeTruthy();
    else expect(line.queryByText(/2026/)).toBeNull();
  });
});
