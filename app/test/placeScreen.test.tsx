/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef, useNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { MyToast } from '../src/components/MyToast';
import { QueryRoot } from '../src/queries/QueryRoot';
import { WIZARD_SCREENS } from '../src/screens/order';
import { installHttpFilters } from '../src/services/http';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, type Reply, type SentRequest } from './fakeAdapter';
import { resetPlatformMocks } from './platformMocks';
import { testMetrics } from './render';

// These factories hand out objects from one platformMocks module, so the mocks that
// resetPlatformMocks resets are the same ones the screens call. The require sits inside the
// factory because jest.mock is lifted above the imports.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

type Listener = () => boolean | null | undefined;
/**
 * Back key handlers in the order they were registered. The spy on BackHandler fills the list and
 * pressBack reads it.
 */
let backListeners: Listener[];
let toast: jest.SpyInstance;
let network: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  // Fake time has to be on before anything is rendered, so that timers started by the screens obey
  // later().
  jest.useFakeTimers();
  resetPlatformMocks();
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The web map asks for its basemap; no test needs one.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal builds a new list without this listener, so a screen that has unsubscribed no longer
    // hears pressBack.
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  // Needs a network, so a test must call serve() even if it cares about no reply.
  network.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Asks the newest handler first and stops at the first that returns true, as React Native does on
 * Android. The list is copied because reverse works in place and would otherwise flip the
 * registration order for the next press.
 */
const pressBack = () => [...backListeners].reverse().some((listener) => listener() === true);
/**
 * Moves fake time inside act, so that state updates from timers and replies are rendered before
 * the next expectation.
 */
const later = async (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/**
 * Request addresses are relative and URL needs an absolute one; the host is there only for parsing
 * and is never contacted.
 */
const query = (request: SentRequest) => new URL('http://x' + request.url).searchParams;
/**
 * Null means the request is not a place search, while an empty search text stays an empty string.
 * That is why serve compares with null instead of testing for truth.
 */
const inputOf = (request: SentRequest) => (query(request).get('types') === 'establishment' ? query(request).get('input') : null);
const isNearest = (request: SentRequest) => request.url === '/users/inquire/drivers/nearest';
const prediction = (id: string, name: string) => ({
  place_id: id,
  description: `${name}, Монгол`,
  structured_formatting: { main_text: name, secondary_text: 'Монгол' },
});
const details = (lat: number, city: string) => ({
  result: {
    address_components: [{ long_name: city, types: ['administrative_area_level_1'] }, { long_name: 'Монгол', types: ['country'] }],
    geometry: { location: { lat, lng: 106.9 }, viewport: { northeast: { lat: lat + 0.1, lng: 107 }, southwest: { lat: lat - 0.1, lng: 106.8 } } },
  },
});

type Routes = { predictions?: (input: string) => Reply; details?: (url: string) => Reply };

/**
 * Answers by kind of request, the first match winning: nearby drivers, place search, geocode
 * search, place details, then an empty success for the rest. A test overrides only the search or
 * the details; without an override these give Улаанбаатар at latitude 47.9. Call it before opening
 * the wizard, whose requests go to this network.
 */
function serve(routes: Routes = {}) {
  network = fakeNetwork((request) => {
    if (isNearest(request)) return { status: 200, data: { success: true, data: [] } };
    const input = inputOf(request);
    if (input !== null) return routes.predictions?.(input) ?? { status: 200, data: { predictions: [prediction('mn-ub', 'Улаанбаатар')] } };
    if (query(request).get('types') === 'geocode') return { status: 200, data: { predictions: [] } };
    if (request.url.includes('/details/')) return routes.details?.(request.url) ?? { status: 200, data: details(47.9, 'Улаанбаатар') };
    return { status: 200, data: {} };
  });
}

/**
 * Counts since serve() was called, so tests compare two readings to see whether asking went on.
 */
const nearest = () => network.requests.filter(isNearest).length;

/** The sender's drawer with the wizard opened on the kind choice, and another entry beside it. */
function openWizard(openedOn?: { type: 'delivery' | 'sideOrder' }) {
  const store = createAppStore();
  installHttpFilters(store.dispatch);
  // The user is logged in before the first render, so the screens start with a sender in the
  // store.
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'u1', role: 'user', phoneNumber: '99000001' } }));
  const Drawer = createDrawerNavigator();
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  // Makes a new component at each call. The results are kept outside Wizard, because a component
  // created during its render would have a new identity each time and React would remount the
  // screen.
  const probe = (text: string) => () => <Text>{text}</Text>;
  const KindChoice = () => {
    const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
    return (
      <>
        <Text>the kind choice</Text>
        {(['delivery', 'sideOrder'] as const).map((type) => (
          <Pressable key={type} onPress={() => navigation.navigate('PlaceFrom', { type })}>
            <Text>{`open ${type}`}</Text>
          </Pressable>
        ))}
      </>
    );
  };
  const screens = { TruckSelect: probe('the truck step'), SideInformation: probe('the side cargo step') };
  const Wizard = () => (
    <Stack.Navigator initialRouteName={openedOn ? 'PlaceFrom' : 'OrderType'}>
      <Stack.Screen name="OrderType" component={KindChoice} />
      <Stack.Screen name="PlaceFrom" component={WIZARD_SCREENS.PlaceFrom} initialParams={openedOn} />
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
  const Elsewhere = probe('my orders');
  render(
    <Provider store={store}>
      <QueryRoot>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer ref={ref}>
            <Drawer.Navigator>
              <Drawer.Screen name="Root" component={Wizard} />
              <Drawer.Screen name="Order" component={Elsewhere} />
            </Drawer.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryRoot>
    </Provider>,
  );
  return { store, ref };
}

/**
 * Takes the path a sender takes, through the kind choice, so PlaceFrom has a screen beneath it to
 * go back to. About 100 ms of fake time have passed when it returns.
 */
async function openPlaces(type: 'delivery' | 'sideOrder' = 'delivery') {
  const opened = openWizard();
  fireEvent.press(await screen.findByText(`open ${type}`));
  await later(100);
  expect(screen.getByText('Үргэлжлүүлэх')).toBeTruthy();
  return opened;
}

async function choosePickup(typed: string, name: string) {
  // Only the beginning of the label is matched, so the field is also found when more text follows,
  // and the helper can be used twice in one test.
  fireEvent.press(screen.getByLabelText(/^Ачаа ачих хаяг/));
  fireEvent.changeText(screen.getByPlaceholderText('Ачаа ачих хаяг'), typed);
  // Lets the search go out and its suggestions appear; the second wait lets the details of the
  // pressed place arrive.
  await later(100);
  fireEvent.press(screen.getByText(name));
  await later(100);
}

describe('the place screen', () => {
  it('goes back to the kind choice with its back button, also when opened first from an address', async () => {
    serve();
    // There is no earlier screen to pop here, yet the back button must still end on the kind
    // choice.
    openWizard({ type: 'delivery' });
    await later(100);
    fireEvent.press(screen.getByLabelText('Буцах'));
    await later(100);
    expect(screen.getByText('the kind choice')).toBeTruthy();
    expect(screen.queryByText('Үргэлжлүүлэх')).toBeNull();
  });

  // The flag says whether the way out leaves the wizard in the drawer, to be returned to. Only the
  // side menu row does, and only it uses the ref.
  it.each([
    ['its back button', false, async () => fireEvent.press(screen.getByLabelText('Буцах'))],
    ["the phone's Back key", false, async () => void act(() => void pressBack())],
    ['another entry of the side menu', true, async (ref: ReturnType<typeof openWizard>['ref']) => act(() => ref.navigate('Order'))],
  ])('stops asking for nearby drivers once left by %s (and back again: %p)', async (_way, comesBack, leave) => {
    serve();
    const { ref } = await openPlaces();
    await later(10_000);
    // Three requests prove that the asking repeats while the screen is open; without this, an
    // unchanged count later would prove nothing.
    expect(nearest()).toBe(3);
    await leave(ref);
    await later(100);
    expect(screen.queryByText('Үргэлжлүүлэх')).toBeNull();
    // Read after the leaving has settled, so a request sent on the way out does not count against
    // the 30 s that follow.
    const asked = nearest();
    await later(30_000);
    expect(nearest()).toBe(asked);
    if (comesBack) {
      act(() => ref.navigate('Root'));
      await later(30_000);
      expect(screen.getByText('Үргэлжлүүлэх')).toBeTruthy();
      // Returning shows the place screen again, but the asking does not resume: another 30 s add
      // no request.
      expect(nearest()).toBe(asked);
    }
  });

  it('tells the sender when the suggestions cannot be read', async () => {
    // Only the place search fails; the other requests keep their usual replies.
    serve({ predictions: () => ({ status: 500, data: {} }) });
    await openPlaces();
    fireEvent.press(screen.getByLabelText(/^Ачаа ачих хаяг/));
    fireEvent.changeText(screen.getByPlaceholderText('Ачаа ачих хаяг'), 'Улаан');
    await later(100);
    expect(toast).toHaveBeenCalledWith('Уучлаарай дахин оролдоно уу');
  });

  it('keeps the details it had when the details of a newly chosen place fail, and says nothing', async () => {
    serve({
      // Only the exact text "Дарх" yields Дархан, whose details then fail with 500. Any other text
      // yields Улаанбаатар, whose details succeed.
      predictions: (input) => ({ status: 200, data: { predictions: [input === 'Дарх' ? prediction('mn-darkhan', 'Дархан') : prediction('mn-ub', 'Улаанбаатар')] } }),
      details: (url) => (url.includes('mn-darkhan') ? { status: 500, data: {} } : { status: 200, data: details(47.9, 'Улаанбаатар') }),
    });
    const { store } = await openPlaces();
    await choosePickup('Улаан', 'Улаанбаатар');
    await choosePickup('Дарх', 'Дархан');
    // Checked before moving on, so it covers both choices: failed details stay silent, unlike
    // failed suggestions, which show a toast.
    expect(toast).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Үргэлжлүүлэх'));
    await later(100);
    // The result is a mixture: id and name come from the second choice, Дархан, while latitude
    // 47.9 and the city remain from the first, the last place whose details could be read.
    expect(store.getState().order.formData.placeFrom).toMatchObject({ placeId: 'mn-darkhan', selectedName: 'Дархан', latitude: 47.9, city: 'Улаанбаатар' });
  });

  // The type given on the kind choice decides the step after the place screen.
  it.each([
    ['delivery', 'the truck step'],
    ['sideOrder', 'the side cargo step'],
  ] as const)('opened for "%s" leads on to %s', async (type, next) => {
    serve();
    await openPlaces(type);
    await choosePickup('Улаан', 'Улаанбаатар');
    fireEvent.press(screen.getByText('Үргэлжлүүлэх'));
    await later(100);
    expect(screen.getByText(next)).toBeTruthy();
  });
});
