/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { MyToast } from '../src/components/MyToast';
import { formatDate } from '../src/i18n/format';
import { kindScreen } from '../src/screens/home';
import { shiftMonths } from '../src/screens/home/monthRange';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);
// An inline picker that reports what the test picks through its onChange.
jest.mock('../src/platform/dateTimePicker', () => {
  // Passing the props on to a View keeps the label, value and onChange within reach, so pick can
  // fire a choice and dayOf can read the date shown. The require sits inside because the factory
  // runs before the imports.
  const { View } = require('react-native');
  return { DateTimePicker: (props: object) => <View {...props} />, DateTimePickerAndroid: { open: jest.fn() } };
});

const ok = (data?: unknown) => ({ status: 200, data: { success: true, data } });
let network: ReturnType<typeof fakeNetwork>;
let lists: Record<string, unknown[]>;

beforeEach(() => {
  resetPlatformMocks();
  // Silences the toasts, which these tests do not check.
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  lists = {};
  // A list per range, written "from..to".
  network = fakeNetwork((request) => {
    // Only the two dates are captured and the time after each T is skipped, so
    // '/orders/date/2025-01-31T…/2025-02-28T…' looks up '2025-01-31..2025-02-28'.
    const match = /\/orders\/date\/(\d{4}-\d\d-\d\d)T[^/]*\/(\d{4}-\d\d-\d\d)T/.exec(request.url);
    // A range without a list gives an empty one, so a test that seeds nothing sees an empty home.
    // lists is read at request time, so a test may change an answer between two reads.
    return ok(match ? (lists[`${match[1]}..${match[2]}`] ?? []) : []);
  });
});
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
});

const rangeReads = () => network.requests.filter((r: SentRequest) => r.method === 'GET' && r.url.includes('/orders/date/'));
/**
 * Writes a request's range in the same form as the keys of lists. The match is asserted, so it is
 * meant for what rangeReads returns.
 */
const rangeOf = (request: SentRequest) => {
  const match = /\/orders\/date\/(\d{4}-\d\d-\d\d)T[^/]*\/(\d{4}-\d\d-\d\d)T/.exec(request.url)!;
  return `${match[1]}..${match[2]}`;
};

/**
 * Taken once, when the file loads, and shared by the seeded lists and the expectations.
 */
const today = new Date();
const monthAgo = shiftMonths(today, -1);
/**
 * The range the screen opens with: on 15 March 2025 it would be '2025-02-15..2025-03-15'.
 */
const initial = `${formatDate(monthAgo)}..${formatDate(today)}`;

/**
 * The store is signed in before rendering, so the screen opens directly as the sender's home,
 * without the start-up gate.
 */
function openHome() {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user', phoneNumber: '99000001' } }));
  return renderScreen(kindScreen('order', 'home', 'user'), { store });
}

/**
 * The picker's onChange takes an event and then the date; type 'set' marks a confirmed choice.
 */
const pick = (label: string, date: Date) => fireEvent(screen.getByLabelText(label), 'onChange', { type: 'set' }, date);
const dayOf = (label: string) => formatDate(screen.getByLabelText(label).props.value as Date);
/**
 * The count is the raw child of its text, so it compares as a number.
 */
const count = () => screen.getByTestId('order-count').props.children as number;

describe("the sender's monthly list", () => {
  it('reads the month up to today and shows its rows, count and cards', async () => {
    lists[initial] = [anOrder({ _id: 'a' }), anOrder({ _id: 'b' })];
    openHome();
    expect(await screen.findByTestId('order-card-a')).toBeTruthy();
    expect(screen.getByTestId('order-card-b')).toBeTruthy();
    expect(screen.getByText('Захиалсан огноо')).toBeTruthy();
    expect(dayOf('Эхлэх огноо')).toBe(formatDate(monthAgo));
    expect(dayOf('Дуусах огноо')).toBe(formatDate(today));
    expect(screen.getByText('Нийт захиалгын тоо')).toBeTruthy();
    expect(count()).toBe(2);
    expect(screen.getByText('Таны захиалгууд')).toBeTruthy();
    // Opening the screen reads the range once, not once per date field.
    expect(rangeReads().map(rangeOf)).toEqual([initial]);
  });

  it('says so when the range holds no order', async () => {
    openHome();
    expect(await screen.findByText('Хамрах хугацаанд захиалга олдсонгүй')).toBeTruthy();
    expect(count()).toBe(0);
    expect(screen.queryByText('Таны захиалгууд')).toBeNull();
  });

  // Picking one end moves the other by a month, held to that month's last day. 31 January plus one
  // month and 31 March minus one both give 28 February 2025; plain date arithmetic would run over
  // into early March.
  it.each([
    ['start', 'Эхлэх огноо', new Date(2025, 0, 31), '2025-01-31..2025-02-28'],
    ['end', 'Дуусах огноо', new Date(2025, 2, 31), '2025-02-28..2025-03-31'],
  ])('reads the month that a picked %s spans, and shows its orders alone', async (_end, label, picked, range) => {
    lists[initial] = [anOrder({ _id: 'a' })];
    lists[range] = [anOrder({ _id: 'x' }), anOrder({ _id: 'y' }), anOrder({ _id: 'z' })];
    openHome();
    expect(await screen.findByTestId('order-card-a')).toBeTruthy();
    await act(async () => pick(label, picked));
    expect(await screen.findByTestId('order-card-x')).toBeTruthy();
    // The new range replaces the old rows instead of adding to them: three orders remain, not
    // four.
    expect(screen.queryByTestId('order-card-a')).toBeNull();
    expect(count()).toBe(3);
    expect(rangeReads().map(rangeOf)).toEqual([initial, range]);
  });

  it('goes back to the month up to today on a pull, and asks again when the range is that one already', async () => {
    lists['2025-01-31..2025-02-28'] = [anOrder({ _id: 'x' })];
    const view = openHome();
    // The opening range has no list yet, so there is no card to wait for and the request itself is
    // the sign that the first read has gone out.
    await waitFor(() => expect(rangeReads()).toHaveLength(1));
    await act(async () => pick('Эхлэх огноо', new Date(2025, 0, 31)));
    expect(await screen.findByTestId('order-card-x')).toBeTruthy();

    // Seeded only now, so card a can come from no read before the pull.
    lists[initial] = [anOrder({ _id: 'a' })];
    // The test calls the control's handler itself, as there is no scroll gesture to make here.
    await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByTestId('order-card-a')).toBeTruthy();
    expect(dayOf('Эхлэх огноо')).toBe(formatDate(monthAgo));

    // The range is already the month up to today, so this pull changes no date. Only a request
    // made regardless can bring in card b.
    lists[initial] = [anOrder({ _id: 'a' }), anOrder({ _id: 'b' })];
    await act(async () => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByTestId('order-card-b')).toBeTruthy();
    expect(count()).toBe(2);
    // Opening, pick, first pull, second pull: four reads, the last two for the same range.
    expect(rangeReads().map(rangeOf)).toEqual([initial, '2025-01-31..2025-02-28', initial, initial]);
    // The spinner has to stop even after the pull that left the range unchanged.
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
