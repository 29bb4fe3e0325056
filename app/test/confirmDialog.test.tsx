/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import type { Order } from '../src/models/types';
import { kindScreen } from '../src/screens/home';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, type Reply } from './fakeAdapter';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * Serves both as the text looked for on screen and as the accessibility label that tells this
 * dialog from other modals.
 */
const QUESTION = 'Захиалгыг цуцлах уу?';

// The platform mocks are shared by the tests, so their state is reset each time. The spies are set
// again because afterEach removes them.
beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The back key on a phone and Escape in a browser both reach the dialog as its close request.
const pressBack = () => {
  const dialog = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.accessibilityLabel === QUESTION);
  // Without a dialog the key press would do nothing and a later check could pass by accident, so
  // this fails loudly.
  if (!dialog) throw new Error('no question on screen');
  fireEvent(dialog, 'requestClose');
};

describe('the question before cancelling an order', () => {
  it('stays while its write runs, whatever Back or Escape says, and closes once the write is done', async () => {
    let record: Order = anOrder({ _id: 'o1', userId: 'sender1' });
    // Replaced by the resolver of the PUT's promise once that request arrives, which lets the test
    // hold the write open for as long as it needs.
    let answer: (reply: Reply) => void = () => undefined;
    const network = fakeNetwork((request) => {
      if (apiPath(request) !== '/orders/o1') return { status: 200, data: { success: true } };
      if (request.method !== 'PUT') return { status: 200, data: { success: true, data: record } };
      // The record changes when the PUT arrives, before it is answered, so a later read of the
      // order already returns the sent changes.
      record = { ...record, ...(request.body as Partial<Order>) };
      return new Promise<Reply>((resolve) => (answer = resolve));
    });
    const store = createAppStore();
    store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user', phoneNumber: '99000001' } }));
    try {
      renderScreen(kindScreen('order', 'detail'), { store, name: 'OrderDetail', params: { order: { _id: 'o1' } } });
      fireEvent.press(await screen.findByText('Захиалга цуцлах'));
      expect(await screen.findByText(QUESTION)).toBeTruthy();
      // Before any write, Back is "Үгүй".
      pressBack();
      await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());

      fireEvent.press(screen.getByText('Захиалга цуцлах'));
      // The search for "Тийм" is limited to the dialog, so the same word elsewhere on the screen
      // cannot be pressed by mistake.
      fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('Тийм'));
      // Back has to be pressed during the write, not before it, when it would count as a "no". The
      // fake network records a request and calls the handler in the same turn, so answer is
      // already the real resolver by now.
      await waitFor(() => expect(network.requests.some((r) => r.method === 'PUT')).toBe(true));
      pressBack();
      pressBack();
      // getByText does not wait: the question must still be there right after both presses.
      expect(screen.getByText(QUESTION)).toBeTruthy();

      // act lets the state updates that follow the answer finish before the checks go on.
      await act(async () => answer({ status: 200, data: { success: true, data: record } }));
      await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
      expect(await screen.findByText('Таны захиалга цуцлагдсан байна.')).toBeTruthy();
    } finally {
      // Runs after a failed check too, so the shared client is not left with this fake.
      network.restore();
    }
  });
});
