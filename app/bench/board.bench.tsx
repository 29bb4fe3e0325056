/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
// Not a test: mounts the driver's board with 1,000 and with 10,000 orders and prints how many
// cards were drawn and how long the first card took. Run with `npm run bench:board`.
import { render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { MyToast } from '../src/components/MyToast';
import { kindScreen } from '../src/screens/home';
import { installHttpFilters } from '../src/services/http';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork } from '../test/fakeAdapter';
import { anOrder } from '../test/orderFixtures';
import { resetPlatformMocks } from '../test/platformMocks';
import { QueryRoot } from '../src/queries/QueryRoot';
import { testMetrics } from '../test/render';

jest.mock('../src/platform/device', () => require('../test/platformMocks').device);
jest.mock('../src/platform/location', () => require('../test/platformMocks').location);
jest.mock('../src/platform/linking', () => require('../test/platformMocks').linking);

type Figures = { size: number; cards: number; firstCardMs: number };

async function mountBoard(size: number): Promise<Figures> {
  const orders = Array.from({ length: size }, (_, i) => anOrder({ _id: `o${i}`, orderId: i }));
  const network = fakeNetwork((request) => {
    if (request.url.includes('/orders?size=')) return { status: 200, data: { success: true, data: orders } };
    if (request.url.includes('/custom/reference/')) return { status: 200, data: { success: true, data: { fieldValue: '18' } } };
    return { status: 200, data: { success: true, data: [] } };
  });
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver', phoneNumber: '88000002' } }));
  installHttpFilters(store.dispatch);
  const Stack = createNativeStackNavigator();
  const started = performance.now();
  const view = render(
    <Provider store={store}>
      <QueryRoot>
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
  await waitFor(() => expect(screen.getAllByTestId(/^order-card-/).length).toBeGreaterThan(0), { timeout: 60_000 });
  const firstCardMs = performance.now() - started;
  const cards = screen.getAllByTestId(/^order-card-/).length;
  view.unmount();
  network.restore();
  return { size, cards, firstCardMs };
}

it('prints the board figures', async () => {
  resetPlatformMocks();
  jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await mountBoard(100); // warms up the modules and the renderer
  const small = await mountBoard(1_000);
  const large = await mountBoard(10_000);
  const line = (f: Figures) => `${String(f.size).padStart(6)} orders: ${f.cards} cards drawn, first card after ${f.firstCardMs.toFixed(0)} ms`;
  console.log(
    [
      'board benchmark (jest, the real OrderList)',
      line(small),
      line(large),
      `10,000 / 1,000: cards ${(large.cards / small.cards).toFixed(2)}x, time to first card ${(large.firstCardMs / small.firstCardMs).toFixed(2)}x`,
    ].join('\n'),
  );
}, 120_000);
