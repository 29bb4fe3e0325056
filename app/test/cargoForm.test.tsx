/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { screen } from '@testing-library/react-native';

import { CARGO_FALLBACK, cargoRules, type CargoForm } from '../src/forms/cargoRules';
import { firstFailure } from '../src/forms/rules';
import { WIZARD_ROUTES } from '../src/navigation/routes';
import { TruckSelect } from '../src/screens/order/TruckSelect';
import { Verify } from '../src/screens/order/Verify';
import { emptyRoute } from '../src/screens/order/placeLogic';
import { withKind } from '../src/screens/withKind';
import { setOrderState } from '../src/store/actions';
import type { OrderFormData } from '../src/store/orderForm';
import { createAppStore } from '../src/store/store';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

/**
 * A form that passes every rule of the order kind, so whatever message a test sees comes from the
 * fields it changed. Replacing a value here with one that a rule rejects would disturb all the
 * message tests below.
 */
const filled: CargoForm = {
  photos: [{}],
  shipmentType: 'Хүнс',
  truckType: 'Задгай',
  weight: 5,
  amountOptional: false,
  amount: '1500',
  quantity: '3',
  description: 'Гурил',
  senderLastname: 'Бат',
  senderFirstname: 'Дорж',
  senderPhonenumber: '99112233',
  senderAddress: 'Сүхбаатар дүүрэг',
  receiverLastname: 'Болд',
  receiverFirstname: 'Сараа',
  receiverPhonenumber: '88112233',
  receiverAddress: 'Дархан',
};

afterEach(() => jest.restoreAllMocks());

/**
 * Lays the changes over the complete form and returns the first message the rules give, or null
 * when nothing fails. A key set to null hides the good value, while an absent key lets it show
 * through; the row-by-row test relies on that difference.
 */
const speaks = (kind: 'order' | 'side', form: Partial<CargoForm>) => firstFailure(cargoRules(kind, { photos: true }), { ...filled, ...form }, CARGO_FALLBACK);

describe("the cargo form's contact persons", () => {
  // Each row spoils one field. Null and the empty string both count as missing and ask for the
  // value, while a name of a single letter is present but gets the other message, that it is
  // wrong.
  it.each<[string, Partial<CargoForm>, string]>([
    ['no sender first name', { senderFirstname: null }, 'Илгээгчийн нэр бичнэ үү'],
    ['no sender address', { senderAddress: '' }, 'Илгээгчийн хаяг бичнэ үү'],
    ['no receiver last name', { receiverLastname: null }, 'Хүлээн авагчийн овог бичнэ үү'],
    ['a one-letter receiver last name', { receiverLastname: 'Б' }, 'Хүлээн авагчийн овог буруу байна'],
    ['no receiver first name', { receiverFirstname: '' }, 'Хүлээн авагчийн нэр бичнэ үү'],
    ['a one-letter receiver first name', { receiverFirstname: 'С' }, 'Хүлээн авагчийн нэр буруу байна'],
    ['no description', { description: null }, 'Ачааны нэмэлт тайлбар оруулна уу'],
  ])('%s: the message fits, for both kinds', (_case, change, message) => {
    expect(speaks('order', change)).toBe(message);
    // The cargo type and truck type are emptied as well, yet the same message is expected: for the
    // side kind these two must not be reported ahead of the contact fields.
    expect(speaks('side', { ...change, shipmentType: null, truckType: null })).toBe(message);
  });

  it('speaks, row by row as they are filled, in the order of the form after the quantity', () => {
    // This is the order in which the messages must appear. The loop fills the fields in the same
    // sequence, so a rule moved to another place shows up as a message out of turn.
    const order: (keyof CargoForm)[] = [
      'quantity',
      'description',
      'senderLastname',
      'senderFirstname',
      'senderPhonenumber',
      'senderAddress',
      'receiverLastname',
      'receiverFirstname',
      'receiverPhonenumber',
      'receiverAddress',
    ];
    // Starts with all ten fields set to null, which hides the good values of the complete form.
    const form: Partial<CargoForm> = Object.fromEntries(order.map((key) => [key, null]));
    const said: (string | null)[] = [];
    // Each pass records the current first message and then fills that field. With everything empty
    // the quantity speaks first; deleting its key brings back the "3", so the second pass reaches
    // the description, and so on down to the receiver's address.
    for (const key of order) {
      said.push(speaks('order', form));
      delete form[key];
    }
    // By now no change is left, so the complete form is checked as it stands. Its null is the
    // eleventh entry, after ten messages.
    said.push(speaks('order', form));
    expect(said).toEqual([
      'Ачааны тоо ширхэг оруулна уу',
      'Ачааны нэмэлт тайлбар оруулна уу',
      'Илгээгчийн овог бичнэ үү',
      'Илгээгчийн нэр бичнэ үү',
      'Ачаа илгээгчийн утасны дугаар бичнэ үү',
      'Илгээгчийн хаяг бичнэ үү',
      'Хүлээн авагчийн овог бичнэ үү',
      'Хүлээн авагчийн нэр бичнэ үү',
      'Хүлээн авагчийн утасны дугаар бичнэ үү',
      'Хүлээн авагчийн хаяг бичнэ үү',
      null,
    ]);
  });
});

/**
 * The sender and the receiver differ in names, phone and address, so a review that mixed the two
 * up would fail. Months count from zero in the date, which makes it 2 January 2027, 03:04 local
 * time.
 */
const formData: OrderFormData = {
  placeFrom: { placeId: 'mn-darkhan', selectedName: 'Дархан', latitude: 49.48, longitude: 105.92, city: 'Дархан-Уул', country: 'Монгол' },
  placeTo: { placeId: 'mn-ub', selectedName: 'Улаанбаатар', latitude: 47.9, longitude: 106.9, city: 'Улаанбаатар', country: 'Монгол' },
  directions: { ...emptyRoute(), start: { latitude: 49.48, longitude: 105.92 }, markers: [{ latitude: 49.48, longitude: 105.92 }] },
  truckWeight: '10-15',
  amountOptional: false,
  amount: '1500',
  vat: false,
  photos: [{ uri: 'file:///cache/a.jpg', name: 'photo_0', mimeType: 'image/jpeg', type: 'image' }],
  shipmentInfo: {
    receiverLastname: 'Оюун', receiverFirstname: 'Сараа', receiverPhonenumber: '88112233', receiverAddress: 'Улаанбаатар, 3-р хороо',
    senderLastname: 'Бат', senderFirstname: 'Дорж', senderPhonenumber: '99112233', senderAddress: 'Дархан, 5-р баг',
    description: 'Гурил', weight: 5, quantity: '2', date: new Date(2027, 0, 2, 3, 4),
    shipmentType: 'Хүнс', truckType: 'Задгай',
  },
};

describe('the review', () => {
  // Any fetch a screen makes is refused, so the review has to be drawn from the form in the store.
  // The spy is removed by the afterEach near the top.
  beforeEach(() => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline')));

  // The texts that follow a heading, up to the next heading or the button.
  const textsAfter = (heading: string, stop: string[]) => {
    // Matching the type against the string "Text" picks the host elements only, so a text is not
    // counted a second time for the component that wraps it. Elements whose children are not one
    // plain string are skipped, and the rest keep the order of the tree.
    const all = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string').map((node) => node.props.children as string);
    const start = all.indexOf(heading);
    // Without this check a missing heading would go unnoticed here: indexOf gives -1, the slice
    // would start at 0, and the texts from the top of the screen would be returned.
    if (start < 0) throw new Error('no heading ' + heading);
    const rest = all.slice(start + 1);
    // The search starts after the heading, so the heading may itself be in the stop list. When no
    // stop text follows, everything to the end is returned.
    const end = rest.findIndex((text) => stop.includes(text));
    return end < 0 ? rest : rest.slice(0, end);
  };

  it.each(['order', 'side'] as const)('of the %s kind lists the receiver, then the sender, each with "Дэлгэрэнгүй хаяг"', (kind) => {
    const store = createAppStore();
    // The screen receives no route parameters; the form reaches it through the store alone, so it
    // has to be there before rendering.
    store.dispatch(setOrderState({ formData }));
    renderScreen(withKind(Verify, kind, 'Verify'), { store });
    // One list ends both blocks: a block stops at the other heading or at the continue button,
    // whichever comes first.
    const headings = ['ХҮЛЭЭН АВАГЧИЙН МЭДЭЭЛЭЛ', 'ИЛГЭЭГЧИЙН МЭДЭЭЛЭЛ', 'Үргэлжлүүлэх'];
    // The comparison covers the whole block, labels and values alternating, so an extra, missing
    // or reordered row fails it.
    expect(textsAfter('ХҮЛЭЭН АВАГЧИЙН МЭДЭЭЛЭЛ', headings)).toEqual([
      'Овог:', 'Оюун', 'Нэр:', 'Сараа', 'Утасны дугаар:', '88112233', 'Дэлгэрэнгүй хаяг:', 'Улаанбаатар, 3-р хороо',
    ]);
    expect(textsAfter('ИЛГЭЭГЧИЙН МЭДЭЭЛЭЛ', headings)).toEqual([
      'Овог:', 'Бат', 'Нэр:', 'Дорж', 'Утасны дугаар:', '99112233', 'Дэлгэрэнгүй хаяг:', 'Дархан, 5-р баг',
    ]);
  });
});

describe('the wizard', () => {
  it('labels the capacity classes with their tonnes, the two largest alike', () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    const store = createAppStore();
    store.dispatch(setOrderState({ formData }));
    renderScreen(withKind(TruckSelect, 'order', 'TruckSelect'), { store });
    // A string is matched against the whole text, so "5-10" cannot be satisfied by another range
    // that contains it. Each of these six classes must appear exactly once.
    expect(['1-5', '3-10', '5-10', '10-15', '15-20', '20-25'].map((range) => screen.getAllByText(`Даац: ${range} тонн`).length)).toEqual([1, 1, 1, 1, 1, 1]);
    // Two truck classes share this label, so a lookup that expects a single match would throw
    // here.
    expect(screen.getAllByText('Даац: 25+ тонн')).toHaveLength(2);
  });

  // The cast gives the differently shaped rows one common type: a row has either a single name or
  // a map of names, and its options in both cases.
  const rows = WIZARD_ROUTES as Record<string, { name?: string; names?: Record<string, string>; options: { title?: string; headerShown?: boolean } }>;
  // Finds a row by its single name or by any value in its names map, so a side screen can share a
  // row with its counterpart. An unknown name finds nothing, and reading its options then throws
  // and fails the test.
  const optionsOf = (name: string) => Object.values(rows).find((row) => row.name === name || Object.values(row.names ?? {}).includes(name))!.options;

  // A null title stands for a screen with its header hidden; the others must show the header with
  // exactly this text.
  it.each([
    ['OrderType', null],
    ['PlaceFrom', null],
    ['PlaceTo', null],
    ['TruckSelect', 'Машин'],
    ['Information', 'Дэлгэрэнгүй мэдээлэл'],
    ['SideInformation', 'Дэлгэрэнгүй мэдээлэл'],
    ['Verify', 'Ачааны мэдээлэл шалгах'],
    ['SideVerify', 'Ачааны мэдээлэл шалгах'],
    ['Term', 'Үйлчилгээний нөхцөл'],
    ['SideTerm', 'Үйлчилгээний нөхцөл'],
    ['Payment', 'Төлбөр'],
    ['Map', 'Газрын зураг'],
    ['Finish', null],
  ])('titles %s %s', (name, title) => {
    const options = optionsOf(name);
    // For hidden headers only the flag is checked. The other branch compares just the title and
    // the flag, so a route may carry further options without failing.
    if (title === null) expect(options.headerShown).toBe(false);
    else expect(options).toMatchObject({ title, headerShown: true });
  });
});
