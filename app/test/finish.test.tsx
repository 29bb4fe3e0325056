/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef, useRoute, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { senderMenu } from '../src/navigation/roleMenus';
import { WIZARD_ROUTES } from '../src/navigation/routes';
import { QueryRoot } from '../src/queries/QueryRoot';
import { WIZARD_SCREENS } from '../src/screens/order';
import { installHttpFilters } from '../src/services/http';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork } from './fakeAdapter';
import { resetPlatformMocks } from './platformMocks';
import { testMetrics } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

type Listener = () => boolean | null | undefined;
/**
 * Holds the handlers currently registered, oldest first, as the app adds and removes them.
 */
let backListeners: Listener[];
let network: ReturnType<typeof fakeNetwork>;

beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  network = fakeNetwork(() => ({ status: 200, data: { success: true } }));
  backListeners = [];
  // Replaces the platform's registration so that the test can deliver a press itself. Removing
  // must really drop the handler, because the last checks depend on nothing being left once the
  // page is gone.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  network.restore();
  jest.restoreAllMocks();
});

// The hardware Back as the phone delivers it: the newest listener first, until one takes it.
const pressBack = () => [...backListeners].reverse().some((listener) => listener() === true);

/**
 * Stands for the wizard's first page, so seeing its text means the wizard is back at its start.
 */
const KindChoice = () => <Text>the kind choice</Text>;
/**
 * Reads the title from the sender's menu, so a renamed entry shows up in the tests. The name must
 * exist there, or the lookup throws.
 */
const titleOf = (name: string) => senderMenu.find((entry) => entry.name === name)!.options!.title;

/** The sender's drawer entries by their real names and titles, the wizard's stack open on Finish. */
function openFinish(params: object) {
  // Uses the real Finish page, its real options and the real menu, with simple texts for the other
  // pages. The stack begins with Finish as its only route, so OrderType can appear only if the
  // page puts it there.
  const store = createAppStore();
  installHttpFilters(store.dispatch);
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user', phoneNumber: '99000001' } }));
  const Drawer = createDrawerNavigator();
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  // One component serves every entry but Root; it takes its name from the route, so the text tells
  // which entry was reached.
  const Entry = () => <Text>{`entry ${titleOf(useRoute().name)}`}</Text>;
  // Created once per call, outside any render. A new component on each render would make React
  // discard the stack and its state.
  const Wizard = () => (
    <Stack.Navigator initialRouteName="Finish">
      <Stack.Screen name="OrderType" component={KindChoice} />
      <Stack.Screen name="Finish" component={WIZARD_SCREENS.Finish} initialParams={params} options={WIZARD_ROUTES.Finish.options} />
    </Stack.Navigator>
  );
  render(
    <Provider store={store}>
      <QueryRoot>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer ref={ref}>
            <Drawer.Navigator>
              {senderMenu.map((entry) => (
                <Drawer.Screen key={entry.name} name={entry.name} component={entry.name === 'Root' ? Wizard : Entry} options={entry.options} />
              ))}
            </Drawer.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryRoot>
    </Provider>,
  );
  // The caller needs the ref to look into the nested state, which the screen does not show.
  return ref;
}

describe('the finish page', () => {
  // The params decide the target: with sideDelivery the button leads to the side orders, without
  // it to the ordinary ones.
  it.each([
    ['an ordinary order', 'Миний захиалга', { orderId: 'o1' }],
    ['a side order', 'Миний дайвар', { orderId: 's1', sideDelivery: true }],
  ])('after %s leads to the drawer entry "%s" and leaves the wizard at its start', async (_what, title, params) => {
    const ref = openFinish(params);
    fireEvent.press(await screen.findByText('Нүүр хуудасруу буцах'));
    expect(await screen.findByText(`entry ${title}`)).toBeTruthy();
    // The wizard is no longer in front at this point, so its stack is read from the state of the
    // Root route.
    const wizard = ref.getRootState()?.routes.find((route) => route.name === 'Root')?.state;
    // An exact list: Finish must be gone and not merely covered, or going back could return to it.
    expect(wizard?.routes?.map((route) => route.name)).toEqual(['OrderType']);
  });

  it.each([
    ['an ordinary order', { orderId: 'o1' }],
    ['a side order', { orderId: 's1', sideDelivery: true }],
  ])('after %s tells drivers with the body the kind calls for', async (_what, params) => {
    openFinish(params);
    // Opening the page is enough to send the notice; no button is pressed. Waiting for a length of
    // one also fails if it has already gone out twice by then.
    await waitFor(() => expect(network.requests).toHaveLength(1));
    expect(network.requests[0]).toMatchObject({ method: 'POST', url: '/other/push/expo/notification/order' });
    // The params go out unchanged, so an ordinary order's body has no sideDelivery member at all.
    expect(network.requests[0]!.body).toEqual(params);
  });

  it('keeps the hardware Back while it shows, and lets it go once left', async () => {
    openFinish({ orderId: 'o1' });
    expect(await screen.findByText('Нүүр хуудасруу буцах')).toBeTruthy();
    // True means a handler took the press, and the text still being there shows that it did so
    // without leaving the page.
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Нүүр хуудасруу буцах')).toBeTruthy();
    fireEvent.press(screen.getByText('Нүүр хуудасруу буцах'));
    await screen.findByText('entry Миний захиалга');
    // Back now walks the drawer's history back to the wizard, at its start.
    act(() => void pressBack());
    // Had Finish kept its handler after being left, it would have swallowed this press and the
    // drawer could not have gone back.
    expect(await screen.findByText('the kind choice')).toBeTruthy();
    // With nowhere left to go back to, nothing holds Back any more: the phone leaves the app.
    expect(pressBack()).toBe(false);
  });

  // The Back handler does not cover the swipe gesture, so the route's options have to turn that
  // off separately.
  it('cannot be swiped away', () => {
    expect(WIZARD_ROUTES.Finish.options).toMatchObject({ gestureEnabled: false });
  });
});
