/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { MyToast } from '../src/components/MyToast';
import type { AnyOrder, OrderKind } from '../src/models/orderKinds';
import { QueryRoot } from '../src/queries/QueryRoot';
import { kindScreen } from '../src/screens/home';
import { installHttpFilters } from '../src/services/http';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { fakeNetwork, type Reply } from './fakeAdapter';
import { aSideOrder, anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { testMetrics } from './render';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// require the shared mocks itself. The screens imported above therefore already receive the mocks.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * Set by openEdit and read by puts and afterEach. The optional call in afterEach covers a failure
 * before the first openEdit has run.
 */
let network: ReturnType<typeof fakeNetwork>;
let toast: jest.SpyInstance;
let toastSuccess: jest.SpyInstance;

beforeEach(() => {
  resetPlatformMocks();
  // Both spies record the message and draw nothing. They are kept apart so that a test can show a
  // refusal went to show and left success untouched.
  toast = jest.spyOn(MyToast, 'show').mockImplementation(() => undefined);
  toastSuccess = jest.spyOn(MyToast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  network?.restore();
  jest.restoreAllMocks();
});

// The detail below the form, from which the form is opened, as a sender goes there.
function openEdit(kind: OrderKind, order: AnyOrder, reply: Reply = { status: 200, data: { success: true, data: order } }) {
  // The save alone gets the reply under test; other requests are answered with the order itself,
  // so a failing reply cannot disturb what the form reads before saving.
  network = fakeNetwork((request) => (request.method === 'PUT' ? reply : { status: 200, data: { success: true, data: order } }));
  const store = createAppStore();
  // The sender is signed in before anything renders, and the filters get this same store's
  // dispatch, so what they dispatch lands in the store the form reads.
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'sender1', role: 'user', phoneNumber: '99000001' } }));
  installHttpFilters(store.dispatch);
  const Stack = createNativeStackNavigator();
  // Gives the stack a screen under the form. Without it there would be nothing to go back to after
  // a save, and the return could not be checked.
  function Below() {
    const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
    return (
      <Pressable onPress={() => navigation.navigate('Edit', { order })}>
        <Text>the detail below</Text>
      </Pressable>
    );
  }
  render(
    <Provider store={store}>
      <QueryRoot>
        <SafeAreaProvider initialMetrics={testMetrics}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Below" component={Below} />
              <Stack.Screen name="Edit" component={kindScreen(kind, 'edit')} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryRoot>
    </Provider>,
  );
  // The form is reached by a real navigation with the order as its route parameter. The tests then
  // await their first query, since the form may not be drawn yet when this returns.
  fireEvent.press(screen.getByText('the detail below'));
}

/**
 * A function rather than a list, so that each call filters the requests made up to that moment,
 * also inside waitFor.
 */
const puts = () => network.requests.filter((r) => r.method === 'PUT');

/**
 * Labels that both kinds must show. The order kind adds the cargo type and truck type, and the
 * side kind is also checked for the absence of the cargo type.
 */
const common = [
  'Ачааны жин:',
  'НӨАТ авах.',
  'Үнэ тохирно.',
  'Үнэ ₮',
  'Тоо ширхэг',
  'Тайлбар',
  'Илгээгчийн мэдээлэл',
  'Ачаа ачих хаяг',
  'Хүлээн авагчийн мэдээлэл',
  'Ачаа буулгах хаяг',
  'Хадгалах',
];

describe('the edit form', () => {
  it.each([
    ['order', anOrder(), ['Ачааны төрөл:', 'Машины төрөл:', ...common], '25+ Тонн'],
    ['side', aSideOrder(), common, '901 - 1000+ кг'],
  ] as const)('of the %s kind shows every label and the values it starts from', async (kind, order, labels, weight) => {
    openEdit(kind, order);
    expect(await screen.findByText('Хадгалах')).toBeTruthy();
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    // Two of each, because the form describes two people, the sender and the receiver.
    expect(screen.getAllByText('Овог')).toHaveLength(2);
    expect(screen.getAllByText('Нэр')).toHaveLength(2);
    expect(screen.getAllByText('Утасны дугаар')).toHaveLength(2);
    expect(screen.getByLabelText('Ачих өдөр')).toBeTruthy();
    expect(screen.getByLabelText('Ачих цаг')).toBeTruthy();
    expect(screen.getByText(weight)).toBeTruthy();
    expect(screen.getByPlaceholderText('Ачааны нэмэлт тайлбар')).toBeTruthy();
    expect(screen.getByDisplayValue('Тэмүүлэн')).toBeTruthy();
    if (kind === 'side') expect(screen.queryByText('Ачааны төрөл:')).toBeNull();
  });

  // Typed one key at a time, as a person does, not pasted whole.
  it.each([
    ['150000.50', '150000'],
    ['1,500', '1500'],
    ['2 500 000', '2500000'],
  ])('saves a price typed key by key as %s as %s', async (typed, sent) => {
    openEdit('order', anOrder());
    const price = await screen.findByPlaceholderText('Үнэ');
    // Empties the field first, otherwise the typed keys would be appended to the price the form
    // started from.
    fireEvent.changeText(price, '');
    // The field is read again before each key, because the form may have rewritten the last one.
    // If it merely dropped the point of 150000.50, the later keys would join on as 15000050; the
    // expected result is 150000.
    for (const key of typed) fireEvent.changeText(price, `${screen.getByPlaceholderText('Үнэ').props.value ?? ''}${key}`);
    fireEvent.press(screen.getByText('Хадгалах'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // The price is sent as a string: toBe is strict, so the number 150000 would fail here.
    expect((puts()[0]!.body as AnyOrder).totalCost).toBe(sent);
  });

  it('hides the price while the price is to be agreed', async () => {
    openEdit('order', anOrder());
    fireEvent.press(await screen.findByLabelText('Үнэ тохирно.'));
    expect(screen.queryByPlaceholderText('Үнэ')).toBeNull();
  });

  it.each(['order', 'side'] as const)('saves the %s kind, says "Амжилттай" and goes back to the detail', async (kind) => {
    const order = kind === 'order' ? anOrder() : aSideOrder();
    openEdit(kind, order);
    // This value is the receiver's first name, as the check of receiverFirstname in the sent body
    // shows. Changing it proves that the edit, not the original order, is saved.
    fireEvent.changeText(await screen.findByDisplayValue('Тэмүүлэн'), 'Номин');
    fireEvent.press(screen.getByText('Хадгалах'));
    await waitFor(() => expect(toastSuccess).toHaveBeenCalledWith('Амжилттай'));
    expect(await screen.findByText('the detail below')).toBeTruthy();
    expect(screen.queryByText('Хадгалах')).toBeNull();
    expect(puts()).toHaveLength(1);
    // The kind decides the path: orders are saved under /orders, side orders under /side/orders,
    // each with its own id at the end.
    expect(puts()[0]!.url).toMatch(kind === 'order' ? /\/orders\/o1$/ : /\/side\/orders\/s1$/);
    expect((puts()[0]!.body as AnyOrder).shipment.receiverFirstname).toBe('Номин');
  });

  it.each([
    ['an answer without success', { status: 200, data: { success: false } }, 'Уучлаарай дахин оролдоно уу'],
    ['a refused request', { status: 400, data: { status: 400, message: 'Захиалга олдсонгүй' } }, 'Захиалга олдсонгүй'],
  ] as const)('stays on the form after %s and says why', async (_case, reply, text) => {
    openEdit('order', anOrder(), reply);
    fireEvent.press(await screen.findByText('Хадгалах'));
    // An answer of 200 with success false carries no message, so the general apology is shown; a
    // 400 brings the server's own message, which is passed on.
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text));
    expect(toastSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('Хадгалах')).toBeTruthy();
  });

  it("offers a side order's ten kilogram classes and sends the one picked", async () => {
    openEdit('side', aSideOrder());
    // The label is matched by its start, so the row is found whatever text follows the colon.
    fireEvent.press(await screen.findByLabelText(/^Ачааны жин:/));
    const classes = ['1 - 100 кг', '101 - 200 кг', '201 - 300 кг', '301 - 400 кг', '401 - 500 кг', '501 - 600 кг', '601 - 700 кг', '701 - 800 кг', '801 - 900 кг'];
    for (const label of classes) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('901 - 1000+ кг')).toHaveLength(2); // the row's value and the last class
    fireEvent.press(screen.getByText('301 - 400 кг'));
    fireEvent.press(screen.getByText('Хадгалах'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect((puts()[0]!.body as AnyOrder).shipment.weight).toBe('301 - 400 кг');
  });
});
