/*
 * Drives the steps of the order wizard by typing, tapping and going back, and checks what they
 * show, store and send. renderWizard mounts a chosen few steps in a real stack over a real store,
 * while fakeNetwork answers each request from a function and records it for later checks. Small
 * probe components take the place of neighbouring steps, printing their params or offering a way
 * back. Tests about late answers let short real delays pass through later; tests about polling run
 * on fake timers and must switch back to real ones when they end.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fieldLimits } from '@orvel/contract/limits';

import { MyToast } from '../src/components/MyToast';
import { stepTiming } from '../src/hooks/useStep';
import type { OrderStackParamList } from '../src/navigation/types';
import { QueryRoot } from '../src/queries/QueryRoot';
import { Information } from '../src/screens/order/Information';
import { OrderType } from '../src/screens/order/OrderType';
import { Term } from '../src/screens/order/Term';
import { TruckSelect } from '../src/screens/order/TruckSelect';
import { Verify } from '../src/screens/order/Verify';
import { emptyRoute } from '../src/screens/order/placeLogic';
import { priceOf } from '../src/screens/order/cargoForm';
import { uploadWithRetry } from '../src/services/photoUpload';
import { WIZARD_SCREENS } from '../src/screens/order';
import { withKind } from '../src/screens/withKind';
import { installHttpFilters } from '../src/services/http';
import * as uploads from '../src/services/uploadImage';
import { setAppState, setOrderState } from '../src/store/actions';
import { useAppSelector } from '../src/store/hooks';
import { useNearbyDrivers } from '../src/queries/users';
import type { OrderFormData } from '../src/store/orderForm';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, type SentRequest } from './fakeAdapter';
import { device, linking, location, resetPlatformMocks } from './platformMocks';
import { testMetrics } from './render';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../src/platform/mapView', () => require('../src/platform/mapView.web'));
// The factory returns the same mock objects that are imported at the top, so a test can change an
// answer, such as a refused location permission, and the screens under test will see it.
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../src/platform/photoScale', () => ({
  scalePhoto: jest.fn(async (uri: string) => ({ uri: uri.replace(/\.[a-z]+$/, '.jpg'), width: 1600, height: 1200 })),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const { pickImage } = jest.requireMock('../src/platform/imagePicker') as { pickImage: jest.Mock };

let toast: jest.SpyInstance;
// Toasts are recorded and not drawn, so tests can check both their text and their number. The
// spies are set anew before each test because afterEach restores the real functions.
beforeEach(() => {
  resetPlatformMocks();
  // A reset drops the implementation and any queued one-time answers as well as the recorded
  // calls, so the gallery of one test cannot answer in the next.
  pickImage.mockReset();
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The web map asks for its basemap; no test needs one.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
});
afterEach(() => jest.restoreAllMocks());

type Screens = Partial<Record<keyof OrderStackParamList, ComponentType>>;

/** Some steps of the wizard in a real stack, under the real store. */
function renderWizard(screens: Screens, initial: keyof OrderStackParamList, params?: object, formData: OrderFormData = {}) {
  // Order matters: the http filters need the dispatch of this very store, and the user and form
  // data have to be in place before the first render, since a step may redirect or send as soon as
  // it is shown.
  const store = createAppStore();
  installHttpFilters(store.dispatch);
  store.dispatch(setAppState({ user: { _id: 'u1', role: 'user', phoneNumber: '99000001' }, isLogged: true }));
  store.dispatch(setOrderState({ formData }));
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  // Lets a test move the stack from outside, which is how the Back tests navigate without a button
  // on the screen.
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const view = render(
    <Provider store={store}>
      <QueryRoot>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={initial}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} initialParams={name === initial ? params : undefined} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryRoot>
    </Provider>,
  );
  // The render result is spread in, so callers can also take unmount from here and mount the
  // wizard a second time within one test.
  return { store, navigation, ...view };
}

/**
 * One suggestion as the place search receives it. Tests find it by main_text, the bare name; the
 * description carries the country as well and would not match an exact text search.
 */
const prediction = (id: string, name: string) => ({
  place_id: id,
  description: `${name}, Монгол`,
  structured_formatting: { main_text: name, secondary_text: 'Монгол' },
});

/**
 * The recorded url is relative and URL accepts only absolute ones, so a dummy host goes in front.
 * Nothing but the query string is read from the result.
 */
const query = (request: SentRequest) => new URL('http://x' + request.url).searchParams;
// The stand-in answers establishments only, so each place is listed once.
const inputOf = (request: SentRequest) => (query(request).get('types') === 'establishment' ? query(request).get('input') : null);
const isNearest = (request: SentRequest) => request.url === '/users/inquire/drivers/nearest';
/**
 * Serves two purposes: as an answer of the fake network it delays a reply, and inside act it lets
 * real time pass while React handles what arrives.
 */
const later = <T,>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('the place screen', () => {
  it('shows the suggestions for the newest text, however late an older answer comes', async () => {
    const server = fakeNetwork((request) => {
      if (isNearest(request)) return { status: 200, data: { success: true, data: [] } };
      const input = inputOf(request);
      // The older text gets its answer 150 ms late, while the newer one is answered at once, so
      // the two replies would arrive in the wrong order.
      if (input === 'Ул') return later(150, { status: 200, data: { predictions: [prediction('mn-ulaangom', 'Улаангом')] } });
      if (input === 'Улаанб') return { status: 200, data: { predictions: [prediction('mn-ub', 'Улаанбаатар')] } };
      return { status: 200, data: { predictions: [] } };
    });
    renderWizard({ PlaceFrom: WIZARD_SCREENS.PlaceFrom }, 'PlaceFrom', { type: 'delivery' });
    fireEvent.press(await screen.findByLabelText('Ачаа ачих хаяг'));
    fireEvent.changeText(await screen.findByPlaceholderText('Ачаа ачих хаяг'), 'Ул');
    fireEvent.changeText(screen.getByPlaceholderText('Ачаа ачих хаяг'), 'Улаанб');
    expect(await screen.findByText('Улаанбаатар')).toBeTruthy();
    // 250 ms is longer than the 150 ms delay, so a late answer to the first text has had its
    // chance to overwrite the list before the checks run.
    await act(() => later(250, undefined));
    expect(screen.queryByText('Улаангом')).toBeNull();
    expect(screen.getByText('Улаанбаатар')).toBeTruthy();
    server.restore();
  });

  it('asks for nearby drivers every five seconds while up, and never again once left', async () => {
    jest.useFakeTimers();
    try {
      const server = fakeNetwork((request) => {
        if (isNearest(request)) return { status: 200, data: { success: true, data: [] } };
        if (inputOf(request)) return { status: 200, data: { predictions: [prediction('mn-ub', 'Улаанбаатар')] } };
        return { status: 200, data: {} };
      });
      const nearest = () => server.requests.filter(isNearest).length;
      renderWizard({ PlaceFrom: WIZARD_SCREENS.PlaceFrom, TruckSelect }, 'PlaceFrom', { type: 'delivery' });
      // Moving the fake clock a little lets the chain of promises behind the first request finish:
      // permission, position, then the question to the server.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(nearest()).toBe(1);
      expect(location.getCurrentPosition).toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10_000);
      });
      // One request at the start plus one at each full five seconds: after 10.1 seconds in all,
      // that makes 1 + 2 = 3.
      expect(nearest()).toBe(3);

      // Choosing only a pickup is enough for Next; the truck step then has no route to show.
      fireEvent.press(screen.getByLabelText('Ачаа ачих хаяг'));
      fireEvent.changeText(screen.getByPlaceholderText('Ачаа ачих хаяг'), 'Улаан');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      fireEvent.press(screen.getByText('Улаанбаатар'));
      fireEvent.press(screen.getByText('Үргэлжлүүлэх'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(screen.getByText('Таны сонгосон байршлын мэдээлэл олдсонгүй')).toBeTruthy();
      const asked = nearest();
      // Thirty seconds would hold six more polls. The stack keeps the place screen mounted below
      // the truck step, so polling has to stop when the screen is left; waiting for an unmount
      // would not be enough.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
      expect(nearest()).toBe(asked);
      server.restore();
    } finally {
      // Runs even when an expectation fails. If the fake clock stayed on, later tests that wait
      // for real time would hang.
      jest.useRealTimers();
    }
  });

  it('refuses Next with the route toast when the route cannot be drawn, and stays', async () => {
    // Only the latitude varies between places. The viewport reaches 0.1 degree to each side of the
    // point, so 47.9 gives 47.8 to 48.0.
    const details = (lat: number) => ({
      result: {
        address_components: [{ long_name: 'Улаанбаатар', types: ['administrative_area_level_1'] }, { long_name: 'Монгол', types: ['country'] }],
        geometry: { location: { lat, lng: 106.9 }, viewport: { northeast: { lat: lat + 0.1, lng: 107 }, southwest: { lat: lat - 0.1, lng: 106.8 } } },
      },
    });
    const server = fakeNetwork((request) => {
      if (isNearest(request)) return { status: 200, data: { success: true, data: [] } };
      const input = inputOf(request);
      if (input === 'Улаан') return { status: 200, data: { predictions: [prediction('mn-ub', 'Улаанбаатар')] } };
      if (input === 'Дарх') return { status: 200, data: { predictions: [prediction('mn-darkhan', 'Дархан')] } };
      if (request.url.includes('/details/')) return { status: 200, data: details(request.url.includes('mn-ub') ? 47.9 : 49.5) };
      if (request.url.includes('/directions/')) {
        // A step without its start point: the answer cannot be drawn.
        return { status: 200, data: { routes: [{ legs: [{ distance: { text: '', value: 1 }, duration: { text: '', value: 1 }, steps: [{ end_location: { lat: 1, lng: 2 } }], start_location: { lat: 47.9, lng: 106.9 }, end_location: { lat: 49.5, lng: 106.9 } }] }] } };
      }
      return { status: 200, data: { predictions: [] } };
    });
    renderWizard({ PlaceFrom: WIZARD_SCREENS.PlaceFrom, TruckSelect }, 'PlaceFrom', { type: 'delivery' });
    // Fills the pickup first and then the destination. The route can be asked for only once both
    // are known, so the toast below belongs to the second round.
    for (const [field, typed, name] of [['Ачаа ачих хаяг', 'Улаан', 'Улаанбаатар'], ['Ачаа хүргэх хаяг', 'Дарх', 'Дархан']]) {
      fireEvent.press(await screen.findByLabelText(field!));
      fireEvent.changeText(await screen.findByPlaceholderText(field!), typed!);
      fireEvent.press(await screen.findByText(name!));
    }
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Дээрх 2 газрын хоорондын зай, замыг тооцоолох боломжгүй байна'));
    fireEvent.press(screen.getByText('Үргэлжлүүлэх'));
    // One toast came from the failed route and the second from the tap on Next. The count is
    // checked without waiting, so the refusal has to come within the tap itself.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Таны сонгосон байршлын мэдээлэл олдсонгүй')).toBeNull();
    expect(screen.getByText('Дархан')).toBeTruthy();
    server.restore();
  });

  it('keeps the pickup\'s point when its details come after a directions answer without a route', async () => {
    const details = (lat: number) => ({
      result: {
        address_components: [{ long_name: 'Монгол', types: ['country'] }],
        geometry: { location: { lat, lng: 106.9 }, viewport: { northeast: { lat: lat + 0.1, lng: 107 }, southwest: { lat: lat - 0.1, lng: 106.8 } } },
      },
    });
    // Each place has a latitude of its own, so the numbers in the final route tell which place a
    // marker came from.
    const points: Record<string, number> = { 'mn-ub': 47.9, 'mn-darkhan': 49.5, 'mn-erdenet': 49.0 };
    const server = fakeNetwork((request) => {
      if (isNearest(request)) return { status: 200, data: { success: true, data: [] } };
      const input = inputOf(request);
      if (input === 'Улаан') return { status: 200, data: { predictions: [prediction('mn-ub', 'Улаанбаатар')] } };
      if (input === 'Дарх') return { status: 200, data: { predictions: [prediction('mn-darkhan', 'Дархан')] } };
      if (input === 'Эрдэ') return { status: 200, data: { predictions: [prediction('mn-erdenet', 'Эрдэнэт')] } };
      if (request.url.includes('/details/')) {
        const id = Object.keys(points).find((key) => request.url.includes(key))!;
        // The new pickup's details arrive well after the route's answer.
        return id === 'mn-erdenet' ? later(300, { status: 200, data: details(points[id]!) }) : { status: 200, data: details(points[id]!) };
      }
      // No road between them.
      if (request.url.includes('/directions/')) return { status: 200, data: { routes: [] } };
      return { status: 200, data: { predictions: [] } };
    });
    const { store } = renderWizard({ PlaceFrom: WIZARD_SCREENS.PlaceFrom, TruckSelect: BackProbe as ComponentType }, 'PlaceFrom', { type: 'delivery' }, { draftKey: 'run-markers' });
    // The third round replaces the pickup. The label is matched as a pattern and not as an exact
    // text, because the pickup field is opened again after a place has already been chosen for it.
    for (const [field, typed, name] of [['Ачаа ачих хаяг', 'Улаан', 'Улаанбаатар'], ['Ачаа хүргэх хаяг', 'Дарх', 'Дархан'], ['Ачаа ачих хаяг', 'Эрдэ', 'Эрдэнэт']]) {
      fireEvent.press(await screen.findByLabelText(new RegExp(field!)));
      fireEvent.changeText(await screen.findByPlaceholderText(field!), typed!);
      fireEvent.press(await screen.findByText(name!));
      // The pause lets the empty directions answer arrive before the next round. For the new
      // pickup it then comes ahead of the details, which take 300 ms.
      await act(() => later(50, undefined));
    }
    // Together with the 50 ms of the last round this is longer than the 300 ms delay, so the late
    // details are in before Next is tapped.
    await act(() => later(400, undefined));
    fireEvent.press(screen.getByText('Үргэлжлүүлэх'));
    await screen.findByText('back');
    const route = store.getState().order.formData.directions!;
    // Pickup first, destination second. The first pickup at 47.9 must be gone, and the start of
    // the route has to agree with the first marker.
    expect(route.markers.map((point) => point.latitude)).toEqual([49.0, 49.5]);
    expect(route.start.latitude).toBe(49.0);
    server.restore();
  });

  it('shows none of the last run\'s nearby drivers in the next, and with location now refused asks nothing', async () => {
    jest.useFakeTimers();
    try {
      const driver = { _id: 'd9', truckInfo: { truckType: 'Задгай' }, currentLocation: { latitude: 47.92, longitude: 106.92 } };
      const server = fakeNetwork((request) => (isNearest(request) ? { status: 200, data: { success: true, data: [driver] } } : { status: 200, data: {} }));
      // Calls the hook directly with the draft key as its run, so the test sees what the query
      // holds without the map around it.
      function Nearby() {
        const run = useAppSelector((state) => state.order.formData.draftKey);
        const drivers = useNearbyDrivers(true, run);
        return <Text>{drivers.data ? `drivers ${drivers.data.length}` : 'no drivers'}</Text>;
      }
      const { store } = renderWizard({ PlaceFrom: Nearby }, 'PlaceFrom', undefined, { draftKey: 'run-a' });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(screen.getByText('drivers 1')).toBeTruthy();
      // The count is cleared together with the change to a refusal, so calls made for run-a do not
      // count in the check at the end.
      location.requestForegroundPermission.mockClear().mockResolvedValue(false);
      act(() => void store.dispatch(setOrderState({ formData: { draftKey: 'run-b' } })));
      // Checked right after the new run starts, before the clock moves: the driver found for run-a
      // must vanish at once and not linger until some later answer.
      expect(screen.getByText('no drivers')).toBeTruthy();
      const asked = server.requests.filter(isNearest).length;
      await act(async () => {
        // Twelve seconds would cover two polls of five seconds each, so an unchanged request count
        // shows that polling is off.
        await jest.advanceTimersByTimeAsync(12_000);
      });
      expect(screen.getByText('no drivers')).toBeTruthy();
      expect(server.requests.filter(isNearest)).toHaveLength(asked);
      // Asked once for the new run, refused, and not polled.
      expect(location.requestForegroundPermission.mock.calls.length).toBeLessThanOrEqual(1);
      server.restore();
    } finally {
      jest.useRealTimers();
    }
  });

  it('never starts polling when location is refused', async () => {
    location.requestForegroundPermission.mockResolvedValue(false);
    const server = fakeNetwork(() => ({ status: 200, data: { success: true, data: [] } }));
    renderWizard({ PlaceFrom: WIZARD_SCREENS.PlaceFrom }, 'PlaceFrom', { type: 'delivery' });
    await act(() => later(50, undefined));
    expect(server.requests.filter(isNearest)).toHaveLength(0);
    // A refusal must stop the chain at its first link: no position is read, and so there is none
    // to send.
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    server.restore();
  });
});

describe('the cargo form', () => {
  it('keeps only digits in the price and hides it when the price is left to agreement', async () => {
    renderWizard({ Information: withKind(Information, 'order', 'Information') }, 'Information');
    const price = await screen.findByPlaceholderText('Үнэ');
    // Plus, star and hash are dropped, but the blank stays in the field: '+1 500*#' shows as '1
    // 500'. priceOf removes the blank afterwards, which gives '1500'.
    fireEvent.changeText(price, '+1 500*#');
    expect(screen.getByPlaceholderText('Үнэ').props.value).toBe('1 500');
    expect(priceOf('1 500')).toBe('1500');
    fireEvent.press(screen.getByLabelText('Үнэ тохирно.'));
    expect(screen.queryByPlaceholderText('Үнэ')).toBeNull();
  });

  // One rule for a pasted text and for one typed a key at a time: a point or a comma that
  // does not group thousands ends the number; grouping commas, points and blanks are ignored.
  it.each([
    ['150000.50', '150000'],
    ['150000,50', '150000'],
    ['1 500 000', '1500000'],
    ['1,500', '1500'],
    ['1,500,000.75', '1500000'],
    ['12345678901', '123456789'],
  ])('takes the price %s as %s, pasted or typed key by key', async (typed, kept) => {
    // Both ways of entry must give the same number. Typing is the harder one: after '150000.' the
    // field has to remember that the number has ended, or the next two keys would join on and make
    // 15000050. The last row has eleven digits and keeps the first nine.
    for (const keyByKey of [false, true]) {
      const view = renderWizard({ Information: withKind(Information, 'order', 'Information') }, 'Information', undefined, { ...sideForm, draftKey: 'run-price' });
      const price = await screen.findByPlaceholderText('Үнэ');
      // Each key is added to what the field shows at that moment, after its own filtering, as a
      // keyboard would do it. Adding to the raw text would hide characters lost on the way.
      if (keyByKey) for (const key of typed) fireEvent.changeText(price, `${screen.getByPlaceholderText('Үнэ').props.value ?? ''}${key}`);
      else fireEvent.changeText(price, typed);
      expect(priceOf(screen.getByPlaceholderText('Үнэ').props.value)).toBe(kept);
      view.unmount();
    }
  });

  it('keeps the digits of a phone number typed with blanks or dashes, eight at most', async () => {
    renderWizard({ Information: withKind(Information, 'order', 'Information') }, 'Information');
    const [sender, receiver] = await screen.findAllByPlaceholderText('Утасны дугаар');
    fireEvent.changeText(sender!, '9911 2233');
    // Ten digits are typed here: the dashes go first, then the first eight digits stay, which
    // gives 88112233.
    fireEvent.changeText(receiver!, '88-11-22-33-44');
    expect(screen.getAllByPlaceholderText('Утасны дугаар').map((field) => field.props.value)).toEqual(['99112233', '88112233']);
  });

  it.each(['order', 'side'] as const)('stops every text of the %s form at the length the server keeps', async (kind) => {
    renderWizard({ Information: withKind(Information, kind, kind === 'order' ? 'Information' : 'SideInformation') }, 'Information');
    await screen.findByPlaceholderText('Үнэ');
    // Returns one limit for each field with this placeholder. The name fields give two, as sender
    // and receiver have one each, so a missing field fails the check just as a wrong limit does.
    const limitOf = (placeholder: string) => screen.getAllByPlaceholderText(placeholder).map((field) => field.props.maxLength as number | undefined);
    expect(limitOf('Овог')).toEqual([fieldLimits.personName, fieldLimits.personName]);
    expect(limitOf('Нэр')).toEqual([fieldLimits.personName, fieldLimits.personName]);
    expect(limitOf('Тоо ширхэг')).toEqual([fieldLimits.quantity]);
    expect(limitOf('Ачааны нэмэлт тайлбар')).toEqual([fieldLimits.description]);
    // Goes through all text inputs on the form, so a field added later without a limit fails here.
    // Comparing placeholders and not a count makes the failure name the field.
    const unlimited = screen.UNSAFE_getAllByType(TextInput).filter((field) => typeof field.props.maxLength !== 'number');
    expect(unlimited.map((field) => field.props.placeholder)).toEqual([]);
  });

  it('adds scaled photos up to three, named by position, and says so when the gallery fails', async () => {
    // The random part gives each pick a different address, so three picks are three separate
    // photos.
    pickImage.mockImplementation(async () => ({ uri: `file:///DCIM/${Math.random()}.heic`, type: 'image' }));
    renderWizard({ Information: withKind(Information, 'side', 'SideInformation') }, 'Information');
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(await screen.findByLabelText('Зураг нэмэх'));
      // Picking and scaling are both asynchronous; the short wait lets the photo reach the form
      // before the remove buttons are counted.
      await act(() => later(30, undefined));
      expect(screen.getAllByLabelText('Зураг хасах')).toHaveLength(i + 1);
    }
    expect(screen.queryByLabelText('Зураг нэмэх')).toBeNull();
    // With three photos the add button is gone, so one has to be removed before the failing
    // gallery can be tried.
    fireEvent.press(screen.getAllByLabelText('Зураг хасах')[0]!);
    // Overrides the standing implementation for a single call. The rejection must lead to the
    // toast and leave the two remaining photos as they are.
    pickImage.mockRejectedValueOnce(new Error('gallery closed'));
    fireEvent.press(await screen.findByLabelText('Зураг нэмэх'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин ололдоно уу'));
    expect(screen.getAllByLabelText('Зураг хасах')).toHaveLength(2);
  });
});

/**
 * A complete form whose price is left to agreement: amountOptional is true and amount is null.
 * Tests further up use it inside their bodies, which run after the whole module has been
 * evaluated; an it.each table placed above this line could not read it yet.
 */
const sideForm: OrderFormData = {
  placeFrom: { placeId: 'mn-darkhan', selectedName: 'Дархан', latitude: 49.48, longitude: 105.92, city: 'Дархан-Уул', country: 'Монгол' },
  placeTo: { placeId: 'mn-ub', selectedName: 'Улаанбаатар', latitude: 47.9, longitude: 106.9, city: 'Улаанбаатар', country: 'Монгол' },
  directions: { ...emptyRoute(), start: { latitude: 49.48, longitude: 105.92 }, markers: [{ latitude: 49.48, longitude: 105.92 }] },
  truckWeight: '10-15',
  amountOptional: true,
  amount: null,
  vat: false,
  photos: [{ uri: 'file:///cache/a.jpg', name: 'photo_side_0', mimeType: 'image/jpeg', type: 'image' }],
  shipmentInfo: {
    receiverLastname: 'Оюун', receiverFirstname: 'Сараа', receiverPhonenumber: '88112233', receiverAddress: 'УБ',
    senderLastname: 'Бат', senderFirstname: 'Дорж', senderPhonenumber: '99112233', senderAddress: 'Дархан',
    description: 'Гэр ахуй', weight: '101 - 200 кг', quantity: '2', date: new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6)),
  },
};

/**
 * Prints the params in the order their keys were set, so the texts expected below depend on
 * orderId coming before sideDelivery.
 */
function FinishProbe({ route }: { route: { params?: object } }) {
  return <Text>{`finish ${JSON.stringify(route.params)}`}</Text>;
}

describe('the terms step', () => {
  it('creates one side order for a double tap, uploads its photo under its name and finishes with sideDelivery', async () => {
    // The spy has no implementation of its own, so the real upload still runs and goes out through
    // the fake network.
    const upload = jest.spyOn(uploads, 'uploadImage');
    const server = fakeNetwork((request) => {
      // The 80 ms delay keeps the first creation unanswered while the second tap arrives, which is
      // the moment when a double order could happen.
      if (request.url === '/side/orders') return later(80, { status: 200, data: { success: true, data: { _id: 's1' } } });
      return { status: 200, data: { success: true } };
    });
    renderWizard({ SideTerm: withKind(Term, 'side', 'SideTerm'), Finish: FinishProbe as ComponentType }, 'SideTerm', undefined, sideForm);
    const order = await screen.findByText('Захиалах');
    const box = screen.getByLabelText('Үйлчилгээний нөхцлийг зөвшөөрч байна');
    fireEvent.press(box);
    // The second press takes the tick away again, so the order button must send nothing. This also
    // shows that the box toggles and does not merely switch on.
    fireEvent.press(box);
    fireEvent.press(order);
    expect(server.requests).toHaveLength(0);
    fireEvent.press(box);
    fireEvent.press(screen.getByText('Захиалах'));
    fireEvent.press(screen.getByText('Захиалах'));
    expect(await screen.findByText('finish {"orderId":"s1","sideDelivery":true}')).toBeTruthy();
    const creations = server.requests.filter((r) => r.url === '/side/orders');
    expect(creations).toHaveLength(1);
    // The photo is announced by its type: image/jpeg becomes 'jpeg', although its address ends in
    // .jpg. The null amount goes out as a null totalCost.
    expect(creations[0]!.body).toMatchObject({ userId: 'u1', amountOptional: true, totalCost: null, photos: ['jpeg'] });
    expect((creations[0]!.body as { shipment: object }).shipment).not.toHaveProperty('truckType');
    // The file name is made of the new order's id, the photo's name and its type, so the upload
    // can start only after the creation has been answered.
    await waitFor(() => expect(upload).toHaveBeenCalledWith({ uri: 'file:///cache/a.jpg', name: 's1_photo_side_0.jpeg', type: 'image/jpeg' }));
    server.restore();
  });

  it('stays on the terms with the server\'s refusal', async () => {
    // The message of a refused request is shown to the user word for word, and the wizard must not
    // move on to the finish.
    const server = fakeNetwork(() => ({ status: 400, data: { status: 400, message: 'Захиалгын мэдээлэл дутуу байна' } }));
    renderWizard({ Term: withKind(Term, 'order', 'Term'), Finish: FinishProbe as ComponentType }, 'Term', undefined, sideForm);
    fireEvent.press(await screen.findByLabelText('Үйлчилгээний нөхцлийг зөвшөөрч байна'));
    fireEvent.press(screen.getByText('Захиалах'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Захиалгын мэдээлэл дутуу байна'));
    expect(screen.queryByText(/^finish/)).toBeNull();
    server.restore();
  });
});

/**
 * A neighbouring step with nothing but a way back. Being a function declaration it is hoisted, so
 * tests above this point can use it too.
 */
function BackProbe({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

describe('one order per draft', () => {
  const keyOf = (request: SentRequest) => request.headers['Idempotency-Key'];

  it('sends a creation whose answer was lost again under the same key, and the finish takes the terms\' place', async () => {
    // Answers are taken from the front, one for each creation request: the first gets lost, the
    // second succeeds. There is just one tap in this test, so the second request comes from an
    // automatic retry.
    const replies: Array<'no-answer' | { status: number; data: object }> = ['no-answer', { status: 200, data: { success: true, data: { _id: 'o7' } } }];
    const server = fakeNetwork((request) => (request.url === '/orders' ? replies.shift()! : { status: 200, data: { success: true } }));
    const { store } = renderWizard({ Term: withKind(Term, 'order', 'Term'), Finish: FinishProbe as ComponentType }, 'Term', undefined, { ...sideForm, draftKey: 'draft-key-1' });
    fireEvent.press(await screen.findByLabelText('Үйлчилгээний нөхцлийг зөвшөөрч байна'));
    fireEvent.press(screen.getByText('Захиалах'));
    expect(await screen.findByText('finish {"orderId":"o7"}')).toBeTruthy();
    const creations = server.requests.filter((r) => r.url === '/orders');
    // Both attempts carry the key of the draft. That lets a server recognise the second as a
    // repeat of the first, even if the first was carried out and only its answer was lost.
    expect(creations.map(keyOf)).toEqual(['draft-key-1', 'draft-key-1']);
    // Nothing of the wizard is left below the finish: no way back to the ticked box.
    expect(screen.queryByText('Захиалах', { includeHiddenElements: true })).toBeNull();
    // The key ends with its creation; the draft remembers which order it made.
    expect(store.getState().order.formData.draftKey).toBeUndefined();
    // With the key gone and the created order noted, a step opened later can tell that this draft
    // is spent; the tests below rely on this mark.
    expect(store.getState().order.formData.created).toEqual({ orderId: 'o7' });
    server.restore();
  });

  // Back, Forward or a reload after the finish reaches a step of the spent draft again: it
  // shows that order's finish and sends nothing, so no second form goes out under the old key.
  it.each([
    ['the review', 'Verify', withKind(Verify, 'order', 'Verify'), { orderId: 'o7' }],
    ['the cargo form', 'Information', withKind(Information, 'order', 'Information'), { orderId: 'o7' }],
    ['the truck step', 'TruckSelect', TruckSelect, { orderId: 'o7' }],
    ['the side terms', 'SideTerm', withKind(Term, 'side', 'SideTerm'), { orderId: 's3', sideDelivery: true }],
  ] as const)('%s reached after the creation shows the finish of the order made', async (_what, name, Screen, created) => {
    // A creation sent by mistake would succeed with the id 'other', so it would show in the finish
    // text as well as in the count of POST requests.
    const server = fakeNetwork(() => ({ status: 200, data: { success: true, data: { _id: 'other' } } }));
    renderWizard({ [name]: Screen as ComponentType, Finish: FinishProbe as ComponentType }, name as keyof OrderStackParamList, undefined, { ...sideForm, created });
    expect(await screen.findByText(`finish ${JSON.stringify(created)}`)).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    server.restore();
  });

  it('a step of a draft that has neither a key nor a creation starts a run of its own', async () => {
    const { store } = renderWizard({ TruckSelect }, 'TruckSelect', undefined, sideForm);
    // The key appears only after the step has been shown, hence the wait. The pattern asks for 8
    // to 100 characters out of letters, digits and a few signs.
    await waitFor(() => expect(store.getState().order.formData.draftKey).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/));
  });

  it('keeps the key of a draft that failed for the next tap, and makes one for a draft without', async () => {
    const server = fakeNetwork(() => ({ status: 500, data: {} }));
    const { store } = renderWizard({ Term: withKind(Term, 'order', 'Term'), Finish: FinishProbe as ComponentType }, 'Term', undefined, sideForm);
    fireEvent.press(await screen.findByLabelText('Үйлчилгээний нөхцлийг зөвшөөрч байна'));
    fireEvent.press(screen.getByText('Захиалах'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Уучлаарай дахин оролдоно уу'));
    // The button has to be back before the second tap; a tap made while the first order is still
    // under way could be ignored, as the double tap test shows.
    await waitFor(() => expect(screen.getByText('Захиалах')).toBeTruthy());
    fireEvent.press(screen.getByText('Захиалах'));
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    const keys = server.requests.filter((r) => r.url === '/orders').map(keyOf);
    // Two taps with two requests each: a 500 is tried once more before the toast appears. All four
    // must carry one key, and that key stays in the store for a further try.
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    expect(store.getState().order.formData.draftKey).toBe(keys[0]);
    server.restore();
  });

  it('starts each run of the wizard with a new key', async () => {
    const server = fakeNetwork(() => ({ status: 404, data: {} }));
    // Starts from a draft that is already finished, holding both an old key and a created order,
    // so the test can see that neither carries over into a new run.
    const { store } = renderWizard({ OrderType, PlaceFrom: BackProbe as ComponentType }, 'OrderType', undefined, { draftKey: 'spent-key-1', created: { orderId: 'o1' } });
    const seen: Array<string | undefined> = [];
    for (const caption of ['Ачаа', 'Дайвар ачаа']) {
      fireEvent.press(await screen.findByLabelText(caption));
      // Read right after the tap without waiting, so the new key has to be in the store by the
      // time the tap has been handled.
      seen.push(store.getState().order.formData.draftKey);
      fireEvent.press(await screen.findByText('back'));
    }
    expect(seen.every((key) => key && key !== 'spent-key-1')).toBe(true);
    // The first choice and the second must differ from each other as well as from the spent key,
    // so going back and choosing again counts as a new run.
    expect(new Set(seen).size).toBe(2);
    // A new run is no longer the finished one.
    expect(store.getState().order.formData.created).toBeUndefined();
    server.restore();
  });
});

// The phone's back key and the browser's Back while a picker or the place search is open
// close that alone: the step and what was entered on it stay.
describe('Back with a panel open', () => {
  it('closes the picker of the cargo form and keeps the form', async () => {
    // TruckSelect lies below the form, so a Back that is not held up by the picker has somewhere
    // to go and the test would notice it.
    const { navigation } = renderWizard({ TruckSelect, Information: withKind(Information, 'order', 'Information') }, 'TruckSelect', undefined, { ...sideForm, draftKey: 'run-back' });
    act(() => navigation.navigate('Information'));
    fireEvent.changeText(await screen.findByPlaceholderText('Тоо ширхэг'), '240');
    // Only the beginning of the label is matched, since what follows the colon is not what this
    // test is about.
    fireEvent.press(screen.getByLabelText(/^Ачааны төрөл:/));
    expect(await screen.findByText('Барилгын материал')).toBeTruthy();
    act(() => navigation.goBack());
    // The first Back is used up by the picker: its options vanish while the route stays on
    // Information and the typed 240 is still there. Only the second Back changes the route.
    await waitFor(() => expect(screen.queryByText('Барилгын материал')).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe('Information');
    expect(screen.getByDisplayValue('240')).toBeTruthy();
    // With the picker closed, Back leaves the step.
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('TruckSelect'));
  });

  it('closes the place search and keeps the pickup', async () => {
    const server = fakeNetwork((request) => {
      if (inputOf(request) === 'Дархан') return { status: 200, data: { status: 'OK', predictions: [prediction('mn-darkhan', 'Дархан')] } };
      // The details hold a point but no address parts, so the pickup here has to work without a
      // city or a country.
      if (request.url.includes('details')) return { status: 200, data: { status: 'OK', result: { geometry: { location: { lat: 49.48, lng: 105.92 } }, address_components: [] } } };
      return { status: 200, data: { status: 'OK', predictions: [], routes: [] } };
    });
    const { navigation } = renderWizard({ OrderType: BackProbe as ComponentType, PlaceFrom: WIZARD_SCREENS.PlaceFrom }, 'OrderType', undefined, { draftKey: 'run-place' });
    act(() => navigation.navigate('PlaceFrom', { type: 'delivery' }));
    fireEvent.press(await screen.findByLabelText(/Ачаа ачих хаяг/));
    fireEvent.changeText(await screen.findByPlaceholderText('Ачаа ачих хаяг'), 'Дархан');
    fireEvent.press(await screen.findByText('Дархан'));
    // The search has to be closed from the pickup before the destination opens it again; otherwise
    // the next check would find the old panel and prove nothing.
    await waitFor(() => expect(screen.queryByText('Байршил сонгох')).toBeNull());
    fireEvent.press(screen.getByLabelText(/Ачаа хүргэх хаяг/));
    expect(await screen.findByText('Байршил сонгох')).toBeTruthy();
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.queryByText('Байршил сонгох')).toBeNull());
    expect(navigation.getCurrentRoute()?.name).toBe('PlaceFrom');
    // The name may appear in more than one place on the step, so at least one match is enough to
    // show that the pickup survived Back.
    expect(screen.getAllByText(/Дархан/).length).toBeGreaterThan(0);
    server.restore();
  });
});

describe('a step taken once', () => {
  // settleMs is a plain field on a shared object, and restoring the mocks does not undo an
  // assignment. Left at 300 it could make later tests lose their taps.
  afterEach(() => {
    stepTiming.settleMs = 0;
  });

  it('moves on once for a double tap, with the class of the first tap', async () => {
    const { store } = renderWizard({ TruckSelect, Information: BackProbe as ComponentType }, 'TruckSelect', undefined, sideForm);
    const first = await screen.findByLabelText('Даац: 1-5 тонн');
    fireEvent.press(first);
    fireEvent.press(first);
    // By now the step may already be covered by the next one, so the button is looked up among
    // hidden elements too. A tap on another class must not replace the first choice.
    fireEvent.press(screen.getByLabelText('Даац: 3-10 тонн', { includeHiddenElements: true }));
    expect(store.getState().order.formData.truckWeight).toBe('1-5');
    // Back on the step: it takes a tap again.
    fireEvent.press(await screen.findByText('back'));
    fireEvent.press(await screen.findByLabelText('Даац: 20-25 тонн'));
    expect(store.getState().order.formData.truckWeight).toBe('20-25');
  });

  it('in the browser ignores the rest of a double tap in the first moment a step is shown', async () => {
    stepTiming.settleMs = 300;
    const { store } = renderWizard({ TruckSelect, Information: BackProbe as ComponentType }, 'TruckSelect', undefined, { ...sideForm, truckWeight: undefined });
    // In a browser, detail is the click count: 2 marks the second click of a double click. The
    // first of the pair would have landed on the previous step.
    const secondClick = { nativeEvent: { detail: 2 } };
    fireEvent.press(await screen.findByLabelText('Даац: 10-15 тонн'), secondClick);
    expect(store.getState().order.formData.truckWeight).toBeUndefined();
    // 350 ms is past the settle time of 300 ms. The same kind of click is now accepted, so the
    // second click is refused for its timing and not for its count alone.
    await act(() => later(350, undefined));
    fireEvent.press(screen.getByLabelText('Даац: 5-10 тонн'), secondClick);
    expect(store.getState().order.formData.truckWeight).toBe('5-10');
  });

  it('in the browser takes a single tap at once', async () => {
    stepTiming.settleMs = 300;
    const { store } = renderWizard({ TruckSelect, Information: BackProbe as ComponentType }, 'TruckSelect', undefined, { ...sideForm, truckWeight: undefined });
    // A click count of 1 cannot be the rest of a double tap, so it is taken at once, even though
    // the 300 ms have not passed yet.
    fireEvent.press(await screen.findByLabelText('Даац: 10-15 тонн'), { nativeEvent: { detail: 1 } });
    expect(store.getState().order.formData.truckWeight).toBe('10-15');
  });
});

describe('photo uploads', () => {
  const file = { uri: 'file:///a.jpg', name: 'o1_photo_0.jpeg', type: 'image/jpeg' };

  // At most three tries are made. In the second row the fourth answer would be a success, but it
  // is never asked for, so the result is false after 500, 503 and 500.
  it.each([
    ['stored on the third try', [500, 500, 200], true, 3],
    ['given up after three failures', [500, 503, 500, 200], false, 3],
    ['stored at once', [200], true, 1],
  ])('a photo %s', async (_, statuses, stored, tries) => {
    // The answers are taken out one by one, so the test works on a copy and leaves the row of the
    // table as it was.
    const replies = [...statuses];
    const server = fakeNetwork(() => ({ status: replies.shift() ?? 200, data: { success: true } }));
    const waits: number[] = [];
    // The waiting function is passed in and only notes the requested time, so the test runs
    // without real pauses between tries.
    expect(await uploadWithRetry(file, async (ms) => void waits.push(ms))).toBe(stored);
    expect(server.requests).toHaveLength(tries);
    // There is a pause between tries but none after the last: three tries give two waits, and a
    // success at once gives none.
    expect(waits).toHaveLength(tries - 1);
    // Comparing with a sorted copy checks that the pauses never get shorter from one try to the
    // next, without fixing their exact length.
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    server.restore();
  });
});

describe('the kind choice and the finish', () => {
  // The boundary lies between 18 and 19: equal to the running build opens nothing, one higher
  // does. A value that is not a number must not send anyone to the store page.
  it.each([
    ['19', 1],
    ['18', 0],
    ['not a number', 0],
  ])('opens the store page on focus when the server wants build %s', async (required, opened) => {
    device.platformOS.mockReturnValue('android');
    const server = fakeNetwork((request) =>
      request.url === '/custom/reference/ANDROID_APP_VERSION'
        ? { status: 200, data: { success: true, data: { fieldValue: required } } }
        : { status: 404, data: {} },
    );
    renderWizard({ OrderType }, 'OrderType');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Gives the answer time to be handled. In the two rows that expect no opening, a check made at
    // once would pass before anything could have happened.
    await act(() => later(20, undefined));
    expect(linking.openURL).toHaveBeenCalledTimes(opened);
    server.restore();
  });

  it.each([
    ['an ordinary order with its id alone', { orderId: 'o1' }],
    ['a side order with its id and the side flag', { orderId: 's1', sideDelivery: true }],
  ])('asks the server to tell drivers of %s', async (_what, params) => {
    // The notification fails on purpose: the finish still has to appear, and no toast may trouble
    // the user, whose order has already been made.
    const server = fakeNetwork(() => ({ status: 500, data: {} }));
    renderWizard({ Finish: WIZARD_SCREENS.Finish }, 'Finish', params);
    expect(await screen.findByText('Нүүр хуудасруу буцах')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/other/push/expo/notification/order' });
    // The route params go out as the body just as they are, so an ordinary order is sent without a
    // side flag.
    expect(server.requests[0]!.body).toEqual(params);
    expect(toast).not.toHaveBeenCalled();
    server.restore();
  });
});
