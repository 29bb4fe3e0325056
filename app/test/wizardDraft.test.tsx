/*
 * Checks that an order draft survives a page reload and that a wizard step opened without its
 * inputs sends the user to the step that supplies them. A draft travels as text: draftText writes
 * it, draftOf reads it back, and keepDraft ties both to a store through a read and a write
 * function. The tests pass plain closures for these two and then look at what was written. Screen
 * tests mount real steps in a native stack and fill the store before rendering, so a step finds
 * its state on its first render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { Information } from '../src/screens/order/Information';
import { Term } from '../src/screens/order/Term';
import { TruckSelect } from '../src/screens/order/TruckSelect';
import { Verify } from '../src/screens/order/Verify';
import { emptyRoute } from '../src/screens/order/placeLogic';
import { withKind } from '../src/screens/withKind';
import { logoutApp, setAppState, setOrderState } from '../src/store/actions';
import { draftOf, draftText, keepDraft } from '../src/store/draft';
import type { OrderFormData } from '../src/store/orderForm';
import { QueryRoot } from '../src/queries/QueryRoot';
import { createAppStore } from '../src/store/store';
import { testMetrics } from './render';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../src/platform/mapView', () => require('../src/platform/mapView.web'));
// Jest lifts these calls above the imports, so each factory has to require its module itself; an
// imported name would not be ready yet when the factory needs it.
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
// This storage reads as empty and drops what is written, so a test sees just the text it hands to
// keepDraft. isPageBound marks blob: addresses as tied to the page, which makes the second photo
// of cargo the one that gets lost and the file: photo the one that stays.
jest.mock('../src/platform/draftStorage', () => ({ draftStorage: { read: () => null, write: () => undefined }, isPageBound: (uri: string) => uri.startsWith('blob:') }));
/* eslint-enable @typescript-eslint/no-require-imports */

const places: OrderFormData = {
  placeFrom: { placeId: 'mn-darkhan', selectedName: 'Дархан', latitude: 49.48, longitude: 105.92, city: 'Дархан-Уул', country: 'Монгол' },
  placeTo: { placeId: 'mn-ub', selectedName: 'Улаанбаатар', latitude: 47.9, longitude: 106.9, city: 'Улаанбаатар', country: 'Монгол' },
  directions: { ...emptyRoute(), start: { latitude: 49.48, longitude: 105.92 }, markers: [{ latitude: 49.48, longitude: 105.92 }] },
};
/**
 * Holds one photo to keep and one to lose. The texts of shipmentInfo differ from each other
 * because the reload test looks them up with getByDisplayValue, which throws when two fields show
 * the same value. The date is built in UTC, so the result does not depend on the time zone of the
 * machine.
 */
const cargo: OrderFormData = {
  amountOptional: false,
  amount: '150000',
  vat: true,
  photos: [
    { uri: 'file:///cache/a.jpg', name: 'photo_0', mimeType: 'image/jpeg', type: 'image' },
    { uri: 'blob:http://localhost/1#picked.jpg', name: 'photo_1', mimeType: 'image/jpeg', type: 'image' },
  ],
  shipmentInfo: {
    receiverLastname: 'Оюун', receiverFirstname: 'Сараа', receiverPhonenumber: '88112233', receiverAddress: 'УБ',
    senderLastname: 'Бат', senderFirstname: 'Дорж', senderPhonenumber: '99112233', senderAddress: 'Дархан',
    shipmentType: 'Хүнс', truckType: 'Тент', description: 'Гурил', weight: 12, quantity: '2', date: new Date(Date.UTC(2027, 0, 2, 3, 4)),
  },
};

describe('the kept draft', () => {
  it('comes back whole, the loading moment a Date again, without the pictures the page could not keep', () => {
    // The draft is stored as JSON, which has no date type: the loading moment goes out as a
    // string, and draftOf has to turn it back into a Date for the comparison below to hold.
    const draft = { ...places, truckWeight: '10-15' as const, ...cargo, draftKey: 'draft-key-1' };
    const back = draftOf(draftText(draft));
    expect(back?.photosLost).toBe(true);
    expect(back?.formData.photos?.map((p) => p.uri)).toEqual(['file:///cache/a.jpg']);
    expect(back?.formData.shipmentInfo?.date).toEqual(new Date(Date.UTC(2027, 0, 2, 3, 4)));
    // The photos were compared by address above and differ on purpose, so they are blanked on both
    // sides. Each other field, the draft key included, has to come back equal.
    expect({ ...back?.formData, photos: undefined }).toEqual({ ...draft, photos: undefined });
  });

  // Text that fails to parse must end in null and not in an exception. '[1]' and '42' do parse,
  // but neither is an object with form fields, so a successful parse alone does not make a draft.
  it.each([null, '', 'not json', '[1]', '42'])('is no draft when stored as %p', (text) => {
    expect(draftOf(text)).toBeNull();
  });

  it('is read into the store at start and written on every change of it, and only then', () => {
    const written: string[] = [];
    const store = createAppStore();
    // The read happens during this call: the very next line already finds the stored destination
    // in the store, with no waiting.
    keepDraft(store, { read: () => draftText({ ...places, draftKey: 'draft-key-2' }), write: (text) => void written.push(text) });
    expect(store.getState().order.formData.placeTo?.selectedName).toBe('Улаанбаатар');
    // This change touches the app state and leaves the order alone, so it must not cause a write.
    store.dispatch(setAppState({ loginType: 'user' }));
    expect(written).toHaveLength(0);
    store.dispatch(setOrderState({ formData: { ...store.getState().order.formData, truckWeight: '3-10' } }));
    // The last write holds the new truck class together with the key read at the start, so the
    // form is stored as a whole and not just the field that changed.
    expect(JSON.parse(written.at(-1)!)).toMatchObject({ truckWeight: '3-10', draftKey: 'draft-key-2' });
  });

  it("is wiped from storage when the sender signs out, so the next person on the phone never gets the sender's people back", () => {
    const written: string[] = [];
    const store = createAppStore();
    store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user' } }));
    keepDraft(store, { read: () => draftText({ ...places, ...cargo }), write: (text) => void written.push(text) });
    store.dispatch(logoutApp());
    // Signing out causes exactly one write, and the next line shows that its text reads back as no
    // draft.
    expect(written).toEqual(['']);
    expect(draftOf(written[0]!)).toBeNull();
  });
});

describe('a step reached without what it needs', () => {
  // Prints its route name and params as JSON, with {} when there are none, so a single text match
  // proves both where a redirect went and what it passed along.
  function Probe({ route }: { route: { name: string; params?: object } }) {
    return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  // The steps a redirect may land on. The step under test is filtered out of them below, because a
  // navigator refuses two screens of the same name.
  const probes = ['PlaceFrom', 'TruckSelect', 'Information', 'SideInformation'];

  // The missing step is looked for in wizard order. A review that has its truck class and cargo
  // but no places goes to PlaceFrom; with places and cargo but no truckWeight it goes to
  // TruckSelect. The side review with places alone goes straight to SideInformation, so a missing
  // truck class does not hold up a side order. The type passed to PlaceFrom keeps the kind:
  // delivery or sideOrder.
  it.each([
    ['the truck step without places', 'TruckSelect', TruckSelect, {}, 'PlaceFrom {"type":"delivery"}'],
    ['the cargo form without places', 'Information', withKind(Information, 'order', 'Information'), {}, 'PlaceFrom {"type":"delivery"}'],
    ['the side cargo form without places', 'SideInformation', withKind(Information, 'side', 'SideInformation'), {}, 'PlaceFrom {"type":"sideOrder"}'],
    ['the review without places', 'Verify', withKind(Verify, 'order', 'Verify'), { truckWeight: '1-5', ...cargo }, 'PlaceFrom {"type":"delivery"}'],
    ['the review without a truck class', 'Verify', withKind(Verify, 'order', 'Verify'), { ...places, ...cargo }, 'TruckSelect {}'],
    ['the side review without its cargo', 'SideVerify', withKind(Verify, 'side', 'SideVerify'), places, 'SideInformation {}'],
    ['the terms without photos', 'Term', withKind(Term, 'order', 'Term'), { ...places, truckWeight: '1-5', ...cargo, photos: [] }, 'Information {}'],
  ] as const)('%s goes to the step that provides it', async (_what, name, Screen, formData, shown) => {
    const store = createAppStore();
    store.dispatch(setAppState({ user: { _id: 'u1', role: 'user' }, isLogged: true }));
    store.dispatch(setOrderState({ formData: formData as OrderFormData }));
    const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
    render(
      <Provider store={store}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer>
              <Stack.Navigator initialRouteName={name}>
                <Stack.Screen name={name} component={Screen as ComponentType} />
                {probes.filter((probe) => probe !== name).map((probe) => (
                  <Stack.Screen key={probe} name={probe} component={Probe as ComponentType} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    // The truck step shows this text when it has no route. Hidden elements are searched too,
    // because a screen lower in the stack stays mounted while it is covered.
    expect(screen.queryByText('Таны сонгосон байршлын мэдээлэл олдсонгүй', { includeHiddenElements: true })).toBeNull();
  });
});

describe('a reload in the middle of the wizard', () => {
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  const Review = () => <Text>the review</Text>;

  /** The app started afresh on a page that kept `text`: the store restored from it, the cargo form shown. */
  function startOn(text: string, written: string[] = []) {
    // A new store on each call plays the reload: whatever was in memory is gone, and only the text
    // passed in carries over. The draft is read into the store before the form is rendered.
    const store = createAppStore();
    store.dispatch(setAppState({ user: { _id: 'u1', role: 'user' }, isLogged: true }));
    keepDraft(store, { read: () => text, write: (next) => void written.push(next) });
    const view = render(
      <Provider store={store}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer>
              <Stack.Navigator initialRouteName="Information">
                <Stack.Screen name="Information" component={withKind(Information, 'order', 'Information') as ComponentType} />
                <Stack.Screen name="Verify" component={Review} />
              </Stack.Navigator>
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
    return { store, view };
  }

  it('at the review brings the cargo form back with every typed value, asking again only for the pictures the page lost', async () => {
    startOn(draftText({ ...places, truckWeight: '10-15', ...cargo, draftKey: 'run-1' }));
    expect(await screen.findByDisplayValue('Гурил')).toBeTruthy();
    // getByDisplayValue throws on no match and on several, so each value has to sit in exactly one
    // field.
    for (const value of ['150000', '2', 'Бат', 'Дорж', '99112233', 'Дархан', 'Оюун', 'Сараа', '88112233', 'УБ']) {
      expect(screen.getByDisplayValue(value)).toBeTruthy();
    }
    // The file the phone keeps is still there; the page's picture is asked for again.
    expect(screen.getAllByLabelText('Зураг хасах')).toHaveLength(1);
    expect(screen.getByText('Хуудсыг дахин ачаалсан тул ачааны зургаа дахин сонгоно уу')).toBeTruthy();
  });

  it('on the cargo form keeps what was typed there before Next', async () => {
    const written: string[] = [];
    const { view } = startOn(draftText({ ...places, truckWeight: '10-15', draftKey: 'run-2' }), written);
    const description = await screen.findByLabelText('Ачааны нэмэлт тайлбар');
    fireEvent.changeText(description, 'Цемент');
    fireEvent.changeText(screen.getAllByLabelText('Утасны дугаар')[0]!, '99001122');
    view.unmount();
    // The last text written by the time the first form is gone is all the second start receives,
    // so both typed values must have reached the draft without a tap on Next.
    startOn(written.at(-1)!);
    expect(await screen.findByDisplayValue('Цемент')).toBeTruthy();
    expect(screen.getByDisplayValue('99001122')).toBeTruthy();
  });

  it('leaves the form of a new run empty, although the draft still holds the last run\'s cargo', async () => {
    const { store, view } = startOn(draftText({ ...places, truckWeight: '10-15', ...cargo, draftKey: 'run-3' }));
    expect(await screen.findByDisplayValue('Гурил')).toBeTruthy();
    view.unmount();
    const Fresh = withKind(Information, 'order', 'Information') as ComponentType;
    // Only the key changes here; the places, the truck class and the old cargo stay in the form
    // data. The form therefore has to tell by the key that this cargo belongs to run-3 and not to
    // run-4.
    store.dispatch(setOrderState({ formData: { ...store.getState().order.formData, draftKey: 'run-4' } }));
    render(
      <Provider store={store}>
        <QueryRoot>
          <SafeAreaProvider initialMetrics={testMetrics}>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Information" component={Fresh} />
              </Stack.Navigator>
            </NavigationContainer>
          </SafeAreaProvider>
        </QueryRoot>
      </Provider>,
    );
    // Waits until the form is up. Without this, the check for the absent text would also pass on a
    // screen that has not been drawn yet.
    expect(await screen.findByLabelText('Ачааны нэмэлт тайлбар')).toBeTruthy();
    expect(screen.queryByDisplayValue('Гурил')).toBeNull();
  });
});
