/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
// Not a test: the app's own board and query layer scroll 500 cards of a real server (started
// by `npm run bench:board`, which passes its address and a driver's token), and print the JS
// heap after the first page and after the last, and the session the device keeps after them.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { MyToast } from '../src/components/MyToast';
import { kindScreen } from '../src/screens/home';
import { installHttpFilters } from '../src/services/http';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { resetSecureStorage } from '../test/memorySecureStorage';
import { resetPlatformMocks } from '../test/platformMocks';
import { QueryRoot } from '../src/queries/QueryRoot';
import { testMetrics } from '../test/render';
import { keptStorageMock } from '../test/network';

/**
 * Also the switch for the whole bench: without an address the test stops before it touches the
 * app.
 */
const mockApi = process.env.BOARD_BENCH_API ?? '';
jest.mock('../src/config/settings', () => {
  // A copy, so the real settings object stays as it was and every setting not replaced below keeps
  // its real value.
  const settings = { ...jest.requireActual('../src/config/settings') };
  // Read here: the factory runs before this file's own constants exist.
  settings.api = process.env.BOARD_BENCH_API ?? '';
  settings.imageUrl = (name: string) => settings.api + '/upload/image/' + name;
  return settings;
});
jest.mock('../src/platform/secureStorage', () => require('../test/memorySecureStorage'));
jest.mock('../src/platform/httpTransport', () => ({ httpTransport: require('../test/nodeTransport').nodeTransport }));
jest.mock('../src/platform/device', () => require('../test/platformMocks').device);
jest.mock('../src/platform/location', () => require('../test/platformMocks').location);
jest.mock('../src/platform/linking', () => require('../test/platformMocks').linking);

/**
 * Collects garbage before measuring, so the figure is live memory. The collector is only exposed
 * when Node runs with --expose-gc; otherwise the call is skipped and the figure also holds garbage
 * not yet freed.
 */
const heapMb = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

// The limit of 180 s given at the end replaces the 20 s of the Jest config for this one run.
it('prints the app\'s heap while the board scrolls 500 cards', async () => {
  if (!mockApi) {
    console.log('board benchmark: run it with `npm run bench:board`, which starts the server it reads');
    return;
  }
  resetPlatformMocks();
  resetSecureStorage({ accessToken: process.env.BOARD_BENCH_TOKEN ?? '' });
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const store = createAppStore();
  // Signs the driver in directly in the store, without the login screens. The user id is the one
  // QueryRoot gets below.
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'bench', role: 'driver', phoneNumber: '88009902' } }));
  installHttpFilters(store.dispatch);
  const Stack = createNativeStackNavigator();
  const view = render(
    <Provider store={store}>
      <QueryRoot userId="bench">
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={kindScreen('order', 'home', 'driver')} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryRoot>
    </Provider>,
  );
  // Counts the entries in the list's data, not the cards drawn: a FlatList mounts only part of
  // them. It gives 0 while no list is on screen.
  const cards = () => {
    try {
      return (screen.UNSAFE_queryByType(FlatList)?.props.data as unknown[] | undefined)?.length ?? 0;
    } catch {
      // Between two renders the list may be gone for a moment.
      return 0;
    }
  };
  // The first measurement needs exactly one page of 25 cards on the board; any other count fails
  // here after 30 s.
  await waitFor(() => expect(cards()).toBe(25), { timeout: 30_000 });
  const first = heapMb();
  let requests = 1;
  const started = performance.now();
  // At 25 cards a page this takes 19 rounds, 25 + 19 × 25 = 500, so 20 requests with the first. A
  // server holding fewer cards ends in the timeout of the wait below.
  while (cards() < 500) {
    const before = cards();
    // Calls the list's handler directly, as the test renderer has no layout that real scrolling
    // could reach the end of. Waiting for growth afterwards keeps it to one event per page.
    await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached'));
    await waitFor(() => expect(cards()).toBeGreaterThan(before), { timeout: 30_000 });
    requests += 1;
  }
  // Taken before the heap is measured, so the collection does not count as scrolling time.
  const scrollMs = performance.now() - started;
  const last = heapMb();
  const shown = cards();
  // Guards the figures: the data could be long while no card was drawn.
  expect(screen.getAllByTestId(/^order-card-/).length).toBeGreaterThan(0);
  // The session is written down a second after the last answer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  const kept = keptStorageMock.kept.get('session-bench') ?? '';
  const parseStarted = performance.now();
  JSON.parse(kept);
  const parseMs = performance.now() - parseStarted;
  view.unmount();
  console.log(
    [
      'the app (jest, the real OrderList and query layer, against the SQLite server above)',
      `  cards ${shown}, requests ${requests}, scrolled in ${(scrollMs / 1000).toFixed(1)} s`,
      `  JS heap after 25 cards ${first.toFixed(1)} MB, after 500 cards ${last.toFixed(1)} MB: ${(last / first).toFixed(2)}x (goal <= 1.5x) ${last / first <= 1.5 ? 'within' : 'OVER'}`,
      `  the kept session after 500 cards: ${(kept.length / 1024).toFixed(1)} KB of text, parsed in ${parseMs.toFixed(1)} ms (the first page of the board only)`,
    ].join('\n'),
  );
}, 180_000);
