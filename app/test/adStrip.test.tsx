/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, Image } from 'react-native';

import { AD_INTERVAL_MS, AdStrip } from '../src/components/AdStrip';
import { MyToast } from '../src/components/MyToast';
import { kindScreen } from '../src/screens/home';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, fakeRoutes, type Handler } from './fakeAdapter';
import { anOrder } from './orderFixtures';
import { linking, resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// call require itself. Since they all load the same ./platformMocks module, the `linking` imported
// by this test is the very object the components call.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

const ok = (data?: unknown) => ({ status: 200, data: { success: true, data } });
/**
 * Both dates lie far from the present, so whether an advertisement counts as expired does not hang
 * on the day the tests run.
 */
const FUTURE = '2099-01-01T00:00:00.000Z';
const PAST = '2000-01-01T00:00:00.000Z';

let network: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The tests of the strip on its own never call serve, so `network` may still be undefined here.
  network?.restore();
  jest.restoreAllMocks();
  // The first test switches to a fake clock; left in place, it would carry over into the board
  // tests, which wait for real answers.
  jest.useRealTimers();
});

/**
 * Reads `network` when called, so serve has to run first. Matching by prefix lets a path with a
 * query string after it count as well.
 */
const sent = (prefix: string) => network.requests.filter((r) => r.method === 'GET' && apiPath(r).startsWith(prefix));

function serve(routes: Record<string, Handler>) {
  network = fakeRoutes(routes);
}

/**
 * Call serve before this: mounting the board already sends requests. The store starts with a
 * signed-in driver, so no login step is needed.
 */
function openBoard() {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver', phoneNumber: '99000001' } }));
  return renderScreen(kindScreen('order', 'home', 'driver'), { store });
}

/**
 * Gives null when there is no strip at all, which is different from an empty list of pictures. The
 * pattern cuts everything up to and including /upload/image/, so a uri ending in
 * /upload/image/run.jpeg becomes run.jpeg, and one without that part stays whole.
 */
const stripPictures = () => {
  const strip = screen.queryByTestId('ad-strip');
  if (!strip) return null;
  return strip.findAllByType(Image).map((image) => (image.props.source as { uri: string }).uri.replace(/^.*\/upload\/image\//, ''));
};

describe('the strip on its own', () => {
  // Lists the offsets in call order. It works only once scrollToOffset on this list has been
  // replaced by a spy.
  function scrolledTo(list: FlatList<string>) {
    return jest.mocked(list.scrollToOffset).mock.calls.map(([{ offset }]) => offset);
  }

  it('moves on one width every 3 s and wraps to the first after the last', () => {
    // Has to come before the render, so that the strip's timer is set on the fake clock.
    jest.useFakeTimers();
    const width = Dimensions.get('window').width;
    const view = render(<AdStrip entries={['a.jpeg|https://a.mn', 'b.jpeg|https://b.mn', 'c.jpeg|https://c.mn']} />);
    const list = view.UNSAFE_getByType(FlatList).instance as FlatList<string>;
    jest.spyOn(list, 'scrollToOffset').mockImplementation(() => undefined);
    // Stops at 2999 ms, where nothing may have moved yet; the single millisecond after it
    // completes the first interval.
    act(() => jest.advanceTimersByTime(AD_INTERVAL_MS - 1));
    expect(scrolledTo(list)).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(scrolledTo(list)).toEqual([width]);
    // With three slides, the two further intervals lead to the third slide at 2 * width and then
    // back to offset 0.
    act(() => jest.advanceTimersByTime(2 * AD_INTERVAL_MS));
    expect(scrolledTo(list)).toEqual([width, 2 * width, 0]);
    // The steps above are measured in the constant and would pass with another value, so the 3 s
    // are pinned here.
    expect(AD_INTERVAL_MS).toBe(3000);
  });

  it('opens the link of the slide tapped, and a slide without one opens nothing', () => {
    // An entry is a picture and its link joined by "|". The second link holds "?" and "=" to show
    // that it is opened whole.
    render(<AdStrip entries={['a.jpeg|https://a.mn', 'b.jpeg|https://b.mn/x?y=1']} />);
    fireEvent.press(screen.getAllByRole('link')[1]!);
    expect(linking.openURL).toHaveBeenCalledWith('https://b.mn/x?y=1');
    // Forgets the first press, which would otherwise fail the last expectation.
    linking.openURL.mockClear();
    screen.unmount();
    render(<AdStrip entries={['white']} />);
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(linking.openURL).not.toHaveBeenCalled();
  });
});

describe("the board's advertisements", () => {
  it('shows the running advertisements above the orders, not the expired ones', async () => {
    serve({
      'GET /orders?size=': () => ok([anOrder()]),
      'GET /ads': () => ok([
        { path: 'run.jpeg', link: 'https://run.mn', expiredDate: FUTURE },
        { path: 'old.jpeg', link: 'https://old.mn', expiredDate: PAST },
      ]),
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    openBoard();
    // The exact list proves two things at once: the running picture is there and the expired one
    // was left out.
    await waitFor(() => expect(stripPictures()).toEqual(['run.jpeg']));
    expect(await screen.findByTestId('order-card-o1')).toBeTruthy();
  });

  it.each([
    ['a server failure', { status: 500, data: { message: 'Сервер алдаа' } }],
    ['no answer', 'no-answer' as const],
  ])('keeps the orders on the board after %s of the advertisements', async (_name, failed) => {
    serve({
      'GET /orders?size=': () => ok([anOrder()]),
      'GET /ads': () => failed,
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    openBoard();
    // Waits until the advertisements have been asked for, so the checks below do not pass merely
    // because that request had not gone out.
    await waitFor(() => expect(sent('/ads')).toHaveLength(1));
    expect(await screen.findByTestId('order-card-o1')).toBeTruthy();
    // The text for a board without orders must not appear: failed advertisements may not make the
    // orders look empty.
    expect(screen.queryByText('Одоогоор захиалга байхгүй')).toBeNull();
  });

  it('reads the advertisements again on a pull to refresh, after a failure too', async () => {
    // The handler reads this flag at each request, so flipping it later changes the second answer
    // and leaves the first a failure.
    let adsUp = false;
    serve({
      'GET /orders?size=': () => ok([anOrder()]),
      'GET /ads': () => (adsUp ? ok([{ path: 'run.jpeg', link: 'https://run.mn', expiredDate: FUTURE }]) : { status: 500, data: { message: 'Сервер алдаа' } }),
      'GET /custom/reference/': () => ok({ fieldValue: '18' }),
    });
    const view = openBoard();
    await waitFor(() => expect(sent('/ads')).toHaveLength(1));
    expect(await screen.findByTestId('order-card-o1')).toBeTruthy();
    adsUp = true;
    // The strip draws a FlatList too, so the index picks the first one in the tree, the order
    // list. The async act lets the refresh settle before the checks.
    await act(async () => view.UNSAFE_getAllByType(FlatList)[0]!.props.onRefresh());
    await waitFor(() => expect(stripPictures()).toEqual(['run.jpeg']));
    // One request from mounting and one from the pull, with no retry of its own after the failure.
    expect(sent('/ads')).toHaveLength(2);
    expect(screen.getByTestId('order-card-o1')).toBeTruthy();
  });
});
