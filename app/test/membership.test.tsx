/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { screen } from '@testing-library/react-native';

import { Subscription } from '../src/screens/account/Subscription';
import { membershipRuns } from '../src/screens/account/subscriptionLogic';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork } from './fakeAdapter';
import { renderScreen } from './render';

jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/clipboard', () => ({ copyText: jest.fn() }));

/**
 * A fixed moment passed in as the present (months count from 0, so 5 is June), which allows ends
 * exactly one millisecond away.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const day = 24 * 3600_000;

describe('a running membership', () => {
  // The end has to lie strictly after the present: NOW + 1 runs, NOW itself no longer does.
  // Missing, empty and unreadable ends count as not running and do not throw.
  it.each([
    ['an end ahead', new Date(NOW + day).toISOString(), true],
    ['an end a millisecond ahead', new Date(NOW + 1).toISOString(), true],
    ['an end at this very moment', new Date(NOW).toISOString(), false],
    ['an end gone by', new Date(NOW - day).toISOString(), false],
    ['an unreadable end', 'not a date', false],
    ['an empty end', '', false],
    ['no end', undefined, false],
    ['a null end', null, false],
  ])('%s', (_case, end, runs) => {
    expect(membershipRuns(end, NOW)).toBe(runs);
  });
});

describe('the membership page', () => {
  const driver = { _id: 'd1', role: 'driver' as const, phoneNumber: '88001122' };
  let network: ReturnType<typeof fakeNetwork>;
  afterEach(() => network.restore());

  // The page is given no moment of its own, so these ends are set around the real clock, with a
  // day or more to spare so that the length of the run cannot change the outcome.
  it.each([
    ['an unreadable end', 'not a date', false],
    ['an empty end', '', false],
    ['an end gone by', new Date(Date.now() - day).toISOString(), false],
    ['an end ahead', new Date(Date.now() + 10 * day).toISOString(), true],
  ])('with %s shows the end-date box or not as it runs', async (_case, memberExpDate, shown) => {
    // Reference values get a fixed '1000'; every other request gets the driver with the end date
    // of the row.
    network = fakeNetwork((request) =>
      request.url.startsWith('/custom/reference/')
        ? { status: 200, data: { success: true, data: { fieldValue: '1000' } } }
        : { status: 200, data: { success: true, data: { ...driver, memberExpDate } } },
    );
    const store = createAppStore();
    // The stored user carries no end date, so the page can learn it only from the network's
    // answer.
    store.dispatch(setAppState({ isLogged: true, user: driver }));
    renderScreen(Subscription, { store });
    // Awaited first, because a missing end-date box would prove nothing on a page that has not
    // been drawn yet.
    await screen.findByText('1 сарын төлбөр');
    expect(screen.queryByText('Гишүүнчлэлийн эрх дуусах хугацаа') !== null).toBe(shown);
  });
});
