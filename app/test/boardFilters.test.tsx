/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import { kindScreen } from '../src/screens/home';
import { readFilters, trucksOwnFirst } from '../src/screens/home/boardFilters';
import { truckTypes } from '../src/config/lists';
import { boardQueryText } from '../src/services/orderResource';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { anOrder } from './orderFixtures';
import { resetSecureStorage, storedItem } from './memorySecureStorage';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage'));
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * Some tests put their own network here. The helpers below read the variable when called, so
 * boardReads then counts from the new network's empty list, and afterEach restores whichever one
 * is current.
 */
let network: ReturnType<typeof fakeNetwork>;
const path = (request: SentRequest) => request.url.replace(/^.*\/api\/v1/, '');
/**
 * The question mark matters: it keeps the list reads and leaves out paths such as /orders/o1.
 */
const boardReads = () => network.requests.filter((r) => r.method === 'GET' && path(r).startsWith('/orders?')).map(path);

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  network = fakeNetwork((request) => {
    const url = path(request);
    // The id follows the length of the query, so differently filtered boards usually show
    // different orders: "/orders?size=25" has 15 characters and gives "for-15". A null next ends
    // the list after one page.
    if (url.startsWith('/orders?')) return { status: 200, data: { success: true, data: [anOrder({ _id: `for-${url.length}` })], next: null } };
    return { status: 200, data: { success: true, data: url.startsWith('/ads') ? [] : { fieldValue: '18' } } };
  });
});
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
});

/**
 * Each call builds a new store, so filters that show up on a second visit cannot have come from
 * the first one's state.
 */
function driverStore() {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver', phoneNumber: '88000002', truckInfo: { truckType: 'Крантай' } } }));
  return store;
}

describe('the board filters', () => {
  it('sends the chosen filters, keeps them on the phone, counts them and clears them', async () => {
    resetSecureStorage();
    const view = renderScreen(kindScreen('order', 'home', 'driver'), { store: driverStore() });
    await waitFor(() => expect(boardReads()).toEqual(['/orders?size=25']));

    fireEvent.press(await screen.findByLabelText('Хаанаас'));
    fireEvent.press(screen.getByText('Төв'));
    // Only the newest read is compared, because each choice may send a read of its own. The
    // Cyrillic value is percent-encoded in the query.
    await waitFor(() => expect(boardReads().at(-1)).toBe('/orders?size=25&from=' + encodeURIComponent('Төв')));
    fireEvent.press(screen.getByLabelText('Машины төрөл'));
    fireEvent.press(screen.getByText('Крантай'));
    fireEvent.press(screen.getByLabelText('Надад ойр'));
    await waitFor(() =>
      expect(boardReads().at(-1)).toBe(`/orders?size=25&from=${encodeURIComponent('Төв')}&truck=${encodeURIComponent('Крантай')}&near=1`),
    );
    // Three are counted: from, truck and near. The unset destination is not.
    expect(screen.getByLabelText('Сонгосон шүүлтүүр: 3')).toBeTruthy();
    // Storage keeps near as the boolean true, while the query writes it as near=1.
    expect(JSON.parse(storedItem('boardFilters.order')!)).toEqual({ from: 'Төв', truck: 'Крантай', near: true });
    view.unmount();

    // The next visit starts with them, in one read.
    const reads = boardReads().length;
    const again = renderScreen(kindScreen('order', 'home', 'driver'), { store: driverStore() });
    expect(await screen.findByLabelText('Сонгосон шүүлтүүр: 3')).toBeTruthy();
    // The slice leaves out the reads of the first visit. Exactly one entry may remain: a board
    // that asked before its kept filters were loaded would add a plain "/orders?size=25" in front.
    await waitFor(() => expect(boardReads().slice(reads)).toEqual([`/orders?size=25&from=${encodeURIComponent('Төв')}&truck=${encodeURIComponent('Крантай')}&near=1`]));

    fireEvent.press(screen.getByText('Цэвэрлэх'));
    await waitFor(() => expect(boardReads().at(-1)).toBe('/orders?size=25'));
    expect(screen.queryByLabelText(/Сонгосон шүүлтүүр/)).toBeNull();
    // Clearing removes the key altogether instead of storing an empty object.
    expect(storedItem('boardFilters.order')).toBeUndefined();
    again.unmount();
  });

  it('reads only the first page of a board scrolled earlier when the filters are cleared', async () => {
    resetSecureStorage();
    // The network from beforeEach is taken down before another is installed, as afterEach will
    // restore only the one the variable then holds.
    network.restore();
    // The whole board has three pages, each after the cursor of the one before; a filtered one has one.
    network = fakeNetwork((request) => {
      const url = path(request);
      if (!url.startsWith('/orders?')) return { status: 200, data: { success: true, data: url.startsWith('/ads') ? [] : { fieldValue: '18' } } };
      if (url.includes('from=')) return { status: 200, data: { success: true, data: [anOrder({ _id: 'near' })], next: null } };
      // No cursor means start 0. With after=c25 the page holds o25 to o49 and next is c50; with
      // after=c50 it holds o50 to o74 and next is null, which ends the board at 75 orders.
      const start = Number(/after=c(\d+)/.exec(url)?.[1] ?? 0);
      const data = Array.from({ length: 25 }, (_, i) => anOrder({ _id: `o${start + i}` }));
      return { status: 200, data: { success: true, data, next: start < 50 ? `c${start + 25}` : null } };
    });
    const view = renderScreen(kindScreen('order', 'home', 'driver'), { store: driverStore() });
    // While no list is mounted this gives undefined, which fails toHaveLength, so waitFor simply
    // tries again.
    const listed = () => view.UNSAFE_queryByType(FlatList)?.props.data as unknown[] | undefined;
    await waitFor(() => expect(listed()).toHaveLength(25));
    // Nothing is laid out or scrolled in the test renderer, so the end of the list is reported by
    // hand. Each report waits for the page before it, whose answer carries the cursor for the
    // next.
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    await waitFor(() => expect(listed()).toHaveLength(50));
    fireEvent(view.UNSAFE_getByType(FlatList), 'onEndReached');
    await waitFor(() => expect(listed()).toHaveLength(75));

    fireEvent.press(screen.getByLabelText('Хаанаас'));
    fireEvent.press(screen.getByText('Төв'));
    await waitFor(() => expect(listed()).toHaveLength(1));

    const reads = boardReads().length;
    fireEvent.press(screen.getByText('Цэвэрлэх'));
    await waitFor(() => expect(listed()).toHaveLength(25));
    // Whatever else is under way settles before the count.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // A board that reloaded the pages it had scrolled through would send three reads here: the
    // plain one, then after=c25 and after=c50.
    expect(boardReads().slice(reads)).toEqual(['/orders?size=25']);
    expect(listed()).toHaveLength(25);
  });

  it('keeps the row on an empty board so the filters can be cleared', async () => {
    // The filter is placed in storage before the mount, as an earlier visit would have left it.
    resetSecureStorage({ 'boardFilters.order': JSON.stringify({ to: 'Увс' }) });
    network.restore();
    network = fakeNetwork((request) => ({ status: 200, data: { success: true, data: path(request).startsWith('/orders?') ? [] : { fieldValue: '18' } } }));
    renderScreen(kindScreen('order', 'home', 'driver'), { store: driverStore() });
    expect(await screen.findByText('Одоогоор захиалга байхгүй')).toBeTruthy();
    // A chip with a choice carries its value in the label; an unset one is labelled with its name
    // alone, as in the other tests.
    expect(screen.getByLabelText('Хаашаа: Увс')).toBeTruthy();
    expect(screen.getByText('Цэвэрлэх')).toBeTruthy();
  });

  it.each([['Хаанаас'], ['Хаашаа'], ['Машины төрөл']])('titles the picker that %s opens with its name', async (chip) => {
    resetSecureStorage();
    renderScreen(kindScreen('order', 'home', 'driver'), { store: driverStore() });
    fireEvent.press(await screen.findByLabelText(chip));
    // The chip's own text and the sheet's title over the list.
    await waitFor(() => expect(screen.getAllByText(chip)).toHaveLength(2));
  });

  it('has no truck body on the side board', async () => {
    resetSecureStorage();
    renderScreen(kindScreen('side', 'home', 'driver'), { store: driverStore() });
    // Waiting for a chip that this board does have proves the row is drawn, so the missing truck
    // chip is not just a row still loading.
    expect(await screen.findByLabelText('Хаанаас')).toBeTruthy();
    expect(screen.queryByLabelText('Машины төрөл')).toBeNull();
  });

  it.each([
    ['nothing kept', null, {}],
    ['damaged text', '{oops', {}],
    ['wrong types and unknown members', JSON.stringify({ from: 3, to: '', truck: 'Задгай', near: 'yes', size: 9 }), { truck: 'Задгай' }],
    ['everything', JSON.stringify({ from: 'Төв', to: 'Увс', truck: 'Задгай', near: true }), { from: 'Төв', to: 'Увс', truck: 'Задгай', near: true }],
  ])('reads back %s', (_name, text, expected) => {
    // Each member is judged alone, so bad ones do not cost the good ones. In the third case the
    // number 3, the empty text, the "yes" that is not a boolean and the unknown size all drop out,
    // leaving only the truck. Absent or unparsable text gives an empty object, not an error.
    expect(readFilters(text)).toEqual(expected);
  });

  it('puts the own truck body first and the query members in a fixed order', () => {
    expect(trucksOwnFirst(truckTypes, 'Крантай').map((e) => e.value)[0]).toBe('Крантай');
    // With no truck of one's own the order of the list stays as configured.
    expect(trucksOwnFirst(truckTypes, undefined)).toEqual([...truckTypes]);
    // The members are passed out of order on purpose: the text still runs size, after, from,
    // truck, near, so equal filters give equal addresses. The empty "to" is left out, and the
    // space in the truck name becomes %20.
    expect(boardQueryText({ near: true, truck: 'А б', size: 25, after: 'c1', to: '', from: 'Төв' })).toBe(
      `?size=25&after=c1&from=${encodeURIComponent('Төв')}&truck=${encodeURIComponent('А б')}&near=1`,
    );
  });
});
