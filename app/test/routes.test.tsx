/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { NavigationContainer, createNavigationContainerRef, getPathFromState, getStateFromPath } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { MyToast } from '../src/components/MyToast';
import { ORDER_KINDS, type OrderKind } from '../src/models/orderKinds';
import { HomeStack } from '../src/navigation/HomeStack';
import { linkingConfig } from '../src/navigation/linking';
import { OrderStack } from '../src/navigation/OrderStack';
import { ProfileStack } from '../src/navigation/ProfileStack';
import { QueryRoot } from '../src/queries/QueryRoot';
import { KIND_ROUTES, kindRows, screenKind, wizardRoutes } from '../src/navigation/routes';
import { SideOrderStack } from '../src/navigation/SideOrderStack';
import { kindScreen } from '../src/screens/home';
import { installHttpFilters } from '../src/services/http';
import { setAppState, setOrderState } from '../src/store/actions';
import { screenLayout } from '../src/navigation/ScreenBoundary';
import { createAppStore } from '../src/store/store';
import { fakeNetwork } from './fakeAdapter';
import { aSideOrder, anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { testMetrics } from './render';

// Each factory loads its module inside itself, because Jest moves these calls above the imports.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);
// The web version of the map view takes the place of the native one.
jest.mock('../src/platform/mapView', () => require('../src/platform/mapView.web'));

/**
 * Set by the tests that need answers. Some need none, so the clean-up allows for `undefined` and
 * then clears the variable, lest a later test restore an old network.
 */
let network: ReturnType<typeof fakeNetwork> | undefined;
let toast: jest.SpyInstance;
beforeEach(() => {
  resetPlatformMocks();
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A call that goes straight to `fetch` instead of through the fake network fails here and does
  // not leave the machine.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
});
afterEach(() => {
  network?.restore();
  network = undefined;
  jest.restoreAllMocks();
});

const config = linkingConfig;

/** The state a person reaches by opening the list of an entry and then one route behind it. */
const opened = (entry: string, name: string, params?: object) => ({
  routes: [{ name: entry, state: { index: 1, routes: [{ name: 'Home' }, { name, params }] } }],
});

/** The focused leaf of a state read from an address, with the names of the routes beneath it. */
function leafOf(path: string) {
  // An address that matches nothing gives `undefined`. The optional chaining carries that into the
  // result, so the comparison fails with a readable difference instead of a thrown error.
  const state = getStateFromPath(path, config);
  const entry = state?.routes[0];
  const stack = entry?.state;
  // The last route in the nested stack is the one on show; those before it become `below`, which
  // tells whether there is a way back.
  const leaf = stack?.routes[stack.routes.length - 1];
  return { entry: entry?.name, below: stack?.routes.slice(0, -1).map((route) => route.name), name: leaf?.name, params: leaf?.params };
}

describe('web addresses of the routes', () => {
  const order = anOrder({ _id: '6650c0ffee0000000000a001', closed: true });
  const side = aSideOrder({ _id: '6650c0ffee0000000000b002' });

  // The same route names are tried under both `Order` and `Root`, since the address begins with
  // the entry and each has to be read back into the right one.
  it.each([
    ['Order', 'OrderDetail', order],
    ['Order', 'OrderDetailEdit', order],
    ['Order', 'OrderState', order],
    ['Root', 'OrderDetail', order],
    ['Root', 'OrderState', order],
    ['SideOrderList', 'SideOrderDetail', side],
    ['SideOrderList', 'SideOrderDetailEdit', side],
  ])('%s > %s carries the record as its _id and reads it back as { _id }', (entry, name, record) => {
    const path = getPathFromState(opened(entry, name, { order: record }), config);
    // The full record goes in as a parameter, but only its `_id` may come out in the address.
    expect(path).toBe(`/${entry}/${name}/${record._id}`);
    // A record turned into text carelessly would show up as `[object Object]`, with its bracket
    // possibly escaped as `%5B`.
    expect(path).not.toMatch(/object|%5B/i);
    // Reading the address also puts `Home` beneath the record, so a reloaded page has somewhere to
    // go back to. The parameter comes back as an object holding nothing but `_id`, and the screens
    // have to read the rest.
    expect(leafOf(path)).toEqual({ entry, below: ['Home'], name, params: { order: { _id: record._id } } });
    // An address read back and written again is the same address.
    expect(getPathFromState(getStateFromPath(path, config)!, config)).toBe(path);
  });

  // The order in the path is fixed by the configuration and not by the parameters: `driverId` is
  // listed first in the object, yet the address reads `o1/d1`, the order before the driver.
  it.each([
    ['Order', 'OrderDetailDriver', { driverId: 'd1', orderId: 'o1' }, '/Order/OrderDetailDriver/o1/d1'],
    ['SideOrderList', 'SideOrderDetailDriver', { driverId: 'd2', orderId: 's1' }, '/SideOrderList/SideOrderDetailDriver/s1/d2'],
    ['Order', 'OrderDetailDriverMap', { userId: 'd1' }, '/Order/OrderDetailDriverMap/d1'],
    ['SideOrderList', 'SideOrderDetailDriverMap', { userId: 'd2' }, '/SideOrderList/SideOrderDetailDriverMap/d2'],
  ])('%s > %s spells its ids in the path', (entry, name, params, expected) => {
    const path = getPathFromState(opened(entry, name, params), config);
    expect(path).toBe(expected);
    expect(leafOf(path)).toMatchObject({ name, params });
  });

  it("spells the driver's id in the address of the comment list, and none of the driver's past orders", () => {
    const path = getPathFromState(opened('Order', 'OrderDetailDriverComment', { driverId: 'd1' }), config);
    expect(path).toBe('/Order/OrderDetailDriverComment/d1');
    // `toEqual` compares the parameters exactly, so anything read back besides `driverId` would
    // fail.
    expect(leafOf(path)).toEqual({ entry: 'Order', below: ['Home'], name: 'OrderDetailDriverComment', params: { driverId: 'd1' } });
  });

  // The slash in `a b/c` has to become `%2F`. Left as it is, it would split the id into two path
  // segments and the address would no longer match the route.
  it('reads an id with characters an address must escape back unchanged', () => {
    const path = getPathFromState(opened('Order', 'OrderDetail', { order: { _id: 'a b/c' } }), config);
    expect(path).toBe('/Order/OrderDetail/a%20b%2Fc');
    expect(leafOf(path).params).toEqual({ order: { _id: 'a b/c' } });
  });

  // An address carries text only, so `sideDelivery=true` must be turned into the boolean `true`.
  // The last column is the kind the screen then serves: `type=sideOrder` gives side,
  // `type=delivery` gives order, and a finish without `sideDelivery` counts as order.
  it.each([
    ['/Root/PlaceFrom?type=sideOrder', 'PlaceFrom', { type: 'sideOrder' }, 'side'],
    ['/Root/PlaceFrom?type=delivery', 'PlaceFrom', { type: 'delivery' }, 'order'],
    ['/Root/Finish?orderId=o9&sideDelivery=true', 'Finish', { orderId: 'o9', sideDelivery: true }, 'side'],
    ['/Root/Finish?orderId=o9', 'Finish', { orderId: 'o9' }, 'order'],
  ])('the wizard address %s gives %s its parameters and its screen the kind they name', (path, name, params, kind) => {
    const leaf = leafOf(path);
    expect(leaf).toMatchObject({ entry: 'Root', name, params });
    // The names in the rows must exist in the wizard's table; a missing one makes the next line
    // throw.
    const route = wizardRoutes().find((entry) => entry.name === name)!;
    // The kind is worked out from the parameters just read, so this ties the address, its parsing
    // and the choice of screen together.
    expect(screenKind(route.kind, leaf.params)).toBe(kind);
  });

  it('keeps the names of the routes outside the order stacks as their addresses', () => {
    expect(getPathFromState({ routes: [{ name: 'AuthStack', state: { routes: [{ name: 'Login' }] } }] }, config)).toBe('/AuthStack/Login');
    expect(getPathFromState({ routes: [{ name: 'Profile', state: { routes: [{ name: 'DeleteUser' }] } }] }, config)).toBe('/Profile/DeleteUser');
    expect(leafOf('/Profile/DeleteUser')).toMatchObject({ entry: 'Profile', name: 'DeleteUser' });
    expect(getStateFromPath('/Subscription', config)?.routes[0]?.name).toBe('Subscription');
  });
});

/**
 * Builds a store that is already past the login. The HTTP filters are tied to this store's
 * `dispatch` before any screen is drawn, because the first screen may send a request at once.
 */
function signedIn(role: 'user' | 'driver') {
  const store = createAppStore();
  installHttpFilters(store.dispatch);
  store.dispatch(setAppState({ isLogged: true, user: { _id: role === 'user' ? 'sender1' : 'd1', role, phoneNumber: '99000001' } }));
  return store;
}

describe('the route table builds the stacks', () => {
  // Draws a stack directly inside the container, so the root state is the state of that stack.
  // `routeNames` lists every registered route, including those not opened.
  function routeNamesOf(Stack: ComponentType, role: 'user' | 'driver') {
    const ref = createNavigationContainerRef();
    render(
      <Provider store={signedIn(role)}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer ref={ref}>
              <Stack />
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
    // The state is `undefined` until a navigator is mounted; the empty list then makes the
    // comparison fail plainly.
    return ref.getRootState()?.routeNames ?? [];
  }

  it.each([
    ['order', HomeStack, ['Home', 'OrderDetail', 'OrderDetailDriver', 'OrderDetailDriverComment', 'OrderDetailEdit', 'OrderDetailDriverMap', 'OrderState']],
    ['side', SideOrderStack, ['Home', 'SideOrderDetail', 'SideOrderDetailDriver', 'SideOrderDetailDriverComment', 'SideOrderDetailEdit', 'SideOrderDetailDriverMap']],
  ] as const)("the %s stack registers exactly the kind's rows", async (kind, Stack, names) => {
    network = fakeNetwork(() => ({ status: 200, data: { success: true, data: [] } }));
    const registered = routeNamesOf(Stack, 'user');
    // The list written out by hand is compared without regard to order; the next line checks the
    // order against the route table itself.
    expect([...registered].sort()).toEqual([...names].sort());
    expect(registered).toEqual(kindRows(kind).map((row) => row.name));
    // Waits until the opening screen has sent its request, so the request falls within this test
    // and is not made after the network has been restored.
    await waitFor(() => expect(network!.requests.length).toBeGreaterThan(0));
  });

  // The shared steps are Information, Verify and Term, each registered a second time with the
  // prefix Side. Sorting keeps duplicates, so a step registered twice would make the lists differ
  // in length.
  it('registers every wizard step once, both kinds of the three shared steps under their own names', () => {
    network = fakeNetwork(() => ({ status: 200, data: { success: true, data: { fieldValue: '18' } } }));
    expect([...routeNamesOf(OrderStack, 'user')].sort()).toEqual(
      ['OrderType', 'PlaceFrom', 'PlaceTo', 'TruckSelect', 'Information', 'SideInformation', 'Verify', 'SideVerify', 'Term', 'SideTerm', 'Payment', 'Map', 'Finish'].sort(),
    );
  });

  // The names are held in two tables, `ORDER_KINDS` and `KIND_ROUTES`. This keeps them in step: a
  // name changed in one alone would send a screen to a route that is not registered.
  it.each(['order', 'side'] as const)("the %s kind's table of names is the route table's", (kind: OrderKind) => {
    const routes = ORDER_KINDS[kind].routes as Record<string, string>;
    for (const [key, name] of Object.entries(routes)) {
      // `key` is the role of a screen, such as `state`, and `names` holds its route name for each
      // kind.
      expect((KIND_ROUTES[key as keyof typeof KIND_ROUTES].names as Partial<Record<OrderKind, string>>)[kind]).toBe(name);
    }
    // Only a kind with the delivery state has its route.
    expect(kindRows(kind).some((row) => row.key === 'state')).toBe(ORDER_KINDS[kind].hasDeliveryState);
    // Every wizard step the kind leads to is a route of the wizard whose screen serves that kind.
    for (const name of Object.values(ORDER_KINDS[kind].wizard)) {
      const route = wizardRoutes().find((entry) => entry.name === name);
      // A route without a kind serves both. Otherwise the kind it gives without parameters must be
      // this one. A name missing from the wizard leaves `undefined`, which is not `true` and fails
      // too.
      expect(route && (route.kind === undefined || screenKind(route.kind, undefined) === kind)).toBe(true);
    }
  });
});

describe('screens opened from an address', () => {
  // `opened`: the first route the stack holds (the ones before are registered, not shown).
  function openOn(routes: { name: string; component: ComponentType; params?: object }[], role: 'user' | 'driver' = 'user', opened = 0) {
    const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
    // All routes are registered, but only those from `opened` on are in the history, the last of
    // them on show. With two routes and `opened` at 1, the second stands alone at index 0 and has
    // nothing to go back to.
    const held = routes.slice(opened);
    return render(
      <Provider store={signedIn(role)}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer initialState={{ index: held.length - 1, routes: held.map(({ name, params }) => ({ name, params })) }}>
              <Stack.Navigator>
                {routes.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
  }
  const Below = () => <Text>the list below</Text>;
  const ok = (data: unknown) => ({ status: 200, data: { success: true, data } });
  // Counts only GET requests whose address ends with `path`, so other reads made by the same
  // screen do not disturb the count.
  const gets = (path: string) => network!.requests.filter((r) => r.method === 'GET' && r.url.endsWith(path)).length;

  it.each([
    ['order', '/orders/o1', anOrder({ shipment: { ...anOrder().shipment, receiverFirstname: 'Тэмүүжин' } })],
    ['side', '/side/orders/s1', aSideOrder({ shipment: { ...aSideOrder().shipment, receiverFirstname: 'Тэмүүжин' } })],
  ] as const)('the %s edit form reads a record that came back as its _id alone', async (kind, path, record) => {
    // Other requests get an empty list, so whatever else the form asks for does not fail the test.
    network = fakeNetwork((request) => (request.url.endsWith(path) ? ok(record) : ok([])));
    openOn([{ name: 'Edit', component: kindScreen(kind, 'edit'), params: { order: { _id: record._id } } }]);
    expect(await screen.findByDisplayValue('Тэмүүжин')).toBeTruthy();
    // Exactly one: the record is read because only its `_id` was given, and it is not read again
    // once it is there.
    expect(gets(path)).toBe(1);
  });

  // The counterpart of the test above. A record with its fields already present fills the form
  // directly, so the count of reads must be zero.
  it('the edit form takes a whole record as it stands, without a read', async () => {
    network = fakeNetwork(() => ok([]));
    const record = anOrder({ shipment: { ...anOrder().shipment, receiverFirstname: 'Номин' } });
    openOn([{ name: 'Edit', component: kindScreen('order', 'edit'), params: { order: record } }]);
    expect(await screen.findByDisplayValue('Номин')).toBeTruthy();
    expect(gets('/orders/o1')).toBe(0);
  });

  it('the state screen of a reloaded address shows the state the server holds', async () => {
    // The parameters hold no status, so the state shown has to come from this answer.
    network = fakeNetwork((request) => (request.url.endsWith('/orders/o1') ? ok(anOrder({ status: 'DELIVERING', closed: true, driverId: 'd1' })) : ok([])));
    openOn([{ name: 'OrderState', component: kindScreen('order', 'state'), params: { order: { _id: 'o1' } } }], 'driver');
    expect(await screen.findByTestId('state-DELIVERING')).toBeTruthy();
  });

  it('a record that cannot be read is reported, offers to read again and the way back to the one below', async () => {
    // With every request failing, the form has nothing to draw and must offer a way out instead of
    // staying on its loading text.
    network = fakeNetwork(() => ({ status: 500, data: {} }));
    openOn([
      { name: 'Home', component: Below },
      { name: 'Edit', component: kindScreen('order', 'edit'), params: { order: { _id: 'o1' } } },
    ]);
    // This screen has `Home` beneath it in the history, so the button has a real route to return
    // to.
    fireEvent.press(await screen.findByText('Буцах'));
    expect(await screen.findByText('the list below')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Уучлаарай дахин оролдоно уу');
  });

  // The description serves as the sign that the record itself has been drawn; both roles below
  // wait for the same word.
  const detailRecord = anOrder({ shipment: { ...anOrder().shipment, description: 'Тоосго' } });
  // The two roles read the record from different addresses and in different shapes: the sender
  // gets the order alone, the driver gets it beside his own profile and membership. The membership
  // ends 864e5 ms from now, which is 24 hours, so it has not run out during the test.
  it.each([
    ['the sender', 'user', '/orders/o1', ok(detailRecord)],
    ['a driver', 'driver', '/orders/inquire/detail/forDriver', { status: 200, data: { success: true, isMemberExpired: false, driver: { _id: 'd1', role: 'driver', avatar: 'a.jpeg', truckInfo: { carNumber: '1234УБА', truckType: 'Тент', mark: 'Actros', weight: 20 }, passportFrontImage: 'f', passportRearImage: 'r', truckCertImage: 'c', memberExpDate: new Date(Date.now() + 864e5).toISOString() }, order: detailRecord } }],
  ] as const)('the detail of %s read while the server was down shows the record once "Дахин оролдох" finds it back', async (_who, role, path, answer) => {
    let up = false;
    // While `up` is false every address answers 503, so neither role can find the record by
    // another way.
    network = fakeNetwork((request) => (!up ? { status: 503, data: {} } : request.url.endsWith(path) ? answer : ok([])));
    openOn([{ name: 'OrderDetail', component: kindScreen('order', 'detail'), params: { order: { _id: 'o1' } } }], role);
    expect(await screen.findByText('Уншиж байна...')).toBeTruthy();
    // The offer to read again must come from the failure itself; the server stays down until it
    // has appeared.
    const retry = await screen.findByText('Дахин оролдох');
    expect(screen.getByText('Буцах')).toBeTruthy();
    up = true;
    // The server is already back at this point, and the record is expected only after the press.
    fireEvent.press(retry);
    expect(await screen.findByText('Тоосго')).toBeTruthy();
    // The offer must disappear once the record is shown.
    expect(screen.queryByText('Дахин оролдох')).toBeNull();
  });

  it('a read that takes longer than ten seconds offers the same, and the way back from a stack opened at it leads to its first screen', async () => {
    // Faked before the screen is drawn, so that the timer the screen starts is under the test's
    // control.
    jest.useFakeTimers();
    try {
      // Never settles, neither as an answer nor as an error, so only the passing of time can bring
      // up the offer.
      network = fakeNetwork(() => new Promise(() => undefined));
      // The 1 at the end leaves `Home` registered but out of the history. Going back is then
      // impossible, and the button has to lead to the stack's first route instead.
      openOn([
        { name: 'Home', component: Below },
        { name: 'OrderDetail', component: kindScreen('order', 'detail'), params: { order: { _id: 'o1' } } },
      ], 'user', 1);
      expect(await screen.findByText('Уншиж байна...')).toBeTruthy();
      expect(screen.queryByText('Дахин оролдох')).toBeNull();
      // The checks stand on both sides of ten seconds: 9 000 ms shows nothing yet, and another 1
      // 500 ms makes 10 500. The margin is needed because `findByText` moves the fake clock a
      // little itself.
      await act(async () => jest.advanceTimersByTime(9_000));
      expect(screen.queryByText('Дахин оролдох')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1_500));
      expect(screen.getByText('Дахин оролдох')).toBeTruthy();
      fireEvent.press(screen.getByText('Буцах'));
      expect(await screen.findByText('the list below')).toBeTruthy();
    } finally {
      // Real timers return even after a failure, or the waits in later tests would stand still.
      jest.useRealTimers();
    }
  });

  it('the comment list opened by its address alone (a reload) reads the driver\'s jobs and shows their comments', async () => {
    // The pattern is anchored at the end, so only the job list of d2 gets the order with a
    // comment; anything else gets an empty list.
    network = fakeNetwork((request) => (/\/side\/orders\/driver\/orders\/d2$/.test(request.url) ? ok([aSideOrder({ comment: 'Сайн' })]) : ok([])));
    // Only the driver's id is given, as an address would give it. The comments must therefore come
    // from a read of their own and not from the screen before.
    openOn([
      { name: 'Home', component: Below },
      { name: 'Comments', component: kindScreen('side', 'comments'), params: { driverId: 'd2' } },
    ]);
    expect(await screen.findByText('Сайн')).toBeTruthy();
  });
});

describe('a screen that cannot be drawn', () => {
  // Throws while it is being drawn, which is the kind of error a React error boundary catches; one
  // thrown in an event handler would pass it by.
  function Broken(): never {
    throw new Error('the record has no places');
  }
  const First = () => <Text>the first screen</Text>;

  it('shows its message and the way back to the first screen of its stack, logs the error, and the rest of the app stays', async () => {
    // Silences the error output and records it, so the test can look for the message below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
    // The text beside the navigator shows how far the damage reaches. If the error were caught
    // only above the whole tree, that text would vanish along with the screen.
    render(
      <SafeAreaProvider initialMetrics={testMetrics}>
        <Text>beside the stack</Text>
        <NavigationContainer initialState={{ index: 0, routes: [{ name: 'Broken' }] }}>
          <Stack.Navigator screenLayout={screenLayout}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Broken" component={Broken} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('Энэ хуудсыг харуулж чадсангүй')).toBeTruthy();
    expect(screen.getByText('beside the stack')).toBeTruthy();
    // Looks through every argument of every call and turns each into text, since the error may be
    // logged as an object or as part of a longer message.
    expect(logged.mock.calls.some((call) => call.some((part) => String(part).includes('the record has no places')))).toBe(true);
    // `First` is registered but not in the history, so the button has to open the stack's first
    // route and cannot simply go back.
    fireEvent.press(screen.getByText('Эхлэл рүү буцах'));
    expect(await screen.findByText('the first screen')).toBeTruthy();
  });

  // The route has no parameters in either case, so the outcome hangs on the stored form: an empty
  // one sends the person to the start, while one with `created` still knows the order that was
  // made.
  it.each([
    ['with nothing made, goes to the kind choice', {}, 'АЧААНЫ ТӨРӨЛ СОНГОХ'],
    ['after a creation, shows the finish of the order made', { created: { orderId: 'o9' } }, 'Нүүр хуудасруу буцах'],
  ])('the finish opened from its address without an order %s', async (_what, formData, shown) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    network = fakeNetwork(() => ({ status: 200, data: { success: true, data: { fieldValue: '18' } } }));
    const store = signedIn('user');
    // The form is stored before the screen is drawn, because the finish decides what to show from
    // what it finds there.
    store.dispatch(setOrderState({ formData }));
    render(
      <Provider store={store}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer initialState={{ index: 0, routes: [{ name: 'Finish' }] }}>
              <OrderStack />
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    // The boundary's message must be absent: the missing order has to be handled by the screen and
    // not end as a caught error.
    expect(screen.queryByText('Энэ хуудсыг харуулж чадсангүй')).toBeNull();
    // Only the row with a created order goes on to notify. Its body carries o9, which can only
    // have come from the stored form, as the address gave no id.
    if ('created' in formData) {
      // The request may leave after the text has appeared, so it is waited for and not read at
      // once.
      await waitFor(() => expect(network!.requests.some((r) => r.url === '/other/push/expo/notification/order')).toBe(true));
      expect(network!.requests.find((r) => r.url === '/other/push/expo/notification/order')!.body).toEqual({ orderId: 'o9' });
    }
  });
});

describe('a screen opened from its address alone', () => {
  it.each([
    ['the truck step', OrderStack, 'TruckSelect', 'АЧААНЫ ТӨРӨЛ СОНГОХ'],
    ['the account deletion', ProfileStack, 'DeleteUser', 'Хувийн мэдээлэл засах'],
  ] as const)('%s has an arrow in its header to its stack\'s first screen', async (_what, Stack, name, first) => {
    // One answer serves both stacks: `fieldValue` for the order wizard, and the id and role for
    // the profile.
    network = fakeNetwork(() => ({ status: 200, data: { success: true, data: { fieldValue: '18', _id: 'sender1', role: 'user' } } }));
    const store = signedIn('user');
    // Gives the wizard a draft with a starting place, directions marked as failed and a draft key,
    // so the truck step opens on an order already begun. The profile row is given the same draft.
    store.dispatch(setOrderState({ formData: { placeFrom: { placeId: 'a', selectedName: 'A', latitude: 1, longitude: 1 }, directions: { steps: [], markers: [], start: { latitude: '', longitude: '' }, distance: {}, duration: {}, hasDirectionError: true }, draftKey: 'run-1' } }));
    render(
      <Provider store={store}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer initialState={{ index: 0, routes: [{ name }] }}>
              <Stack />
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
    // With a single route in the history a native stack draws no back arrow of its own, so the app
    // has to supply this one. It is found by its accessibility label, since an arrow has no text.
    fireEvent.press(await screen.findByLabelText('Буцах'));
    // The first screen was never in the history, so its title shows that the arrow opened it and
    // did not go back.
    expect(await screen.findByText(first)).toBeTruthy();
  });
});
