/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, screen } from '@testing-library/react-native';

import { MyToast } from '../src/components/MyToast';
import type { Order } from '../src/models/types';
import { kindScreen } from '../src/screens/home';
import { apiUrl, get } from '../src/services/http';
import { PROBE_EVERY_MS } from '../src/services/reachability';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork } from './fakeAdapter';
import { setDeviceOnline } from './network';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * The two labels tell the order's states apart on screen: the phone field shows while a driver can
 * still be chosen, the reopen button once the order is closed.
 */
const PHONE_FIELD = 'Жолоочийн утасны дугаар оруулах';
const REOPEN = 'Захиалга дахин нээх';

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen open through an outage', () => {
  it.each([
    ['the device’s link drops and comes back', 'link'],
    ['the server stops answering, and a probe finds it again', 'server'],
  ])('shows what changed meanwhile once the server answers, without leaving the screen: %s', async (_, outage) => {
    // The sender's order, open on the detail; while out of reach a driver is chosen for it elsewhere.
    const state = { down: false, record: anOrder({ _id: 'o1', userId: 'sender1' }) as Order };
    // The function runs for each request and reads the state at that moment, so changing the state
    // below changes the next answer without replacing the network.
    const network = fakeNetwork((request) => {
      if (state.down) return 'no-answer';
      const path = apiPath(request);
      if (path === '/orders/o1') return { status: 200, data: { success: true, data: state.record } };
      if (path === '/users/d1') return { status: 200, data: { success: true, data: { _id: 'd1', role: 'driver', phoneNumber: '88000002' } } };
      // Other requests the screen makes get a bare success, so they do not count as an outage.
      return { status: 200, data: { success: true } };
    });
    const store = createAppStore();
    store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user', phoneNumber: '99000001' } }));
    try {
      // Only the id is passed in, so the details on screen have to come from the server's answer.
      renderScreen(kindScreen('order', 'detail'), { store, name: 'OrderDetail', params: { order: { _id: 'o1' } } });
      expect(await screen.findByPlaceholderText(PHONE_FIELD)).toBeTruthy();

      // Requests fail in both cases. In the link case the device also reports the loss; in the
      // server case the app can learn of it only from a failed request.
      state.down = true;
      if (outage === 'link') act(() => setDeviceOnline(false));
      // Replaced by a new object while nothing can be read, so the screen can show the change only
      // by asking again after the outage.
      state.record = { ...state.record, closed: true, driverId: 'd1', driverPhoneNumber: '88000002' };
      // Another read of the app's meets the dead server.
      if (outage === 'server') await act(() => expect(get(apiUrl('/orders/o2'))).rejects.toBeDefined());
      // The old record stays on screen during the outage instead of giving way to an error or an
      // empty page.
      expect(screen.getByPlaceholderText(PHONE_FIELD)).toBeTruthy();

      // In the server case nothing else is signalled: the app has to notice by its own probe,
      // which is why the wait below is longer than one probe interval.
      state.down = false;
      if (outage === 'link') act(() => setDeviceOnline(true));
      // The probe asks within its interval.
      expect(await screen.findByLabelText(REOPEN, {}, { timeout: PROBE_EVERY_MS + 3000 })).toBeTruthy();
      // The button and the field belong to opposite states, so this shows that the old view was
      // replaced and not added to.
      expect(screen.queryByPlaceholderText(PHONE_FIELD)).toBeNull();
    } finally {
      network.restore();
    }
  });
});
