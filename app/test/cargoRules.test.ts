/*
 * Checks which message a cargo form gets for the state of its fields. A complete form is the
 * baseline; a case overwrites some of its fields, the result runs through the rules built for one
 * order kind, and the first rule that fails supplies the text. A null result means that nothing
 * failed. The table covers the 'order' kind with the photo rule on, and the tests after it change
 * the kind or switch that rule off.
 */
import { cargoRules, type CargoForm } from '../src/forms/cargoRules';
import { firstFailure } from '../src/forms/rules';

/**
 * This form has to pass by itself: a field that failed here would speak in place of the one under
 * test. Amount and quantity are strings, as typed, while weight is a number for this kind.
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

/**
 * The change is spread last, so an explicit null or '' replaces the filled value. No case expects
 * the text passed as the third argument, so a row that answered with it would fail its test.
 */
const check = (kind: 'order' | 'side', change: Partial<CargoForm>, photos = true) =>
  firstFailure(cargoRules(kind, { photos }), { ...filled, ...change }, 'Мэдээлэл оруулна уу');

describe('the cargo rules, first failing row speaks', () => {
  // Cases with several empty fields pin the order of the rows: with all of them null the photo
  // speaks, and quantity speaks before the receiver's address.
  it.each<[string, Partial<CargoForm>, string | null]>([
    ['a filled form passes', {}, null],
    ['nothing at all: the photo comes first', { ...Object.fromEntries(Object.keys(filled).map((k) => [k, null])), photos: [], amountOptional: false }, 'Ачааны зураг оруулна уу'],
    ['no cargo kind', { shipmentType: null }, 'Ачааны төрөл сонгоно уу'],
    ['no truck body', { truckType: '' }, 'Машины төрөл сонгоно уу'],
    ['no weight', { weight: null }, 'Ачааны жин сонгоно уу'],
    ['no price', { amount: null }, 'Үнэ оруулна уу'],
    ['no price but left to agreement', { amount: '', amountOptional: true }, null],
    ['quantity and receiver address empty: the quantity speaks', { quantity: '', receiverAddress: '' }, 'Ачааны тоо ширхэг оруулна уу'],
    ['a last name typed and erased', { senderLastname: '' }, 'Илгээгчийн овог бичнэ үү'],
    ['a one-letter last name', { senderLastname: 'Б' }, 'Илгээгчийн овог буруу байна'],
    ['a two-letter Cyrillic first name passes', { senderFirstname: 'Өө' }, null],
    ['a seven-digit sender phone', { senderPhonenumber: '9911223' }, 'Ачаа илгээгчийн утасны дугаар буруу байна'],
    ['a receiver phone with a blank', { receiverPhonenumber: '8811 223' }, 'Хүлээн авагчийн утасны дугаар буруу байна'],
    ['no receiver address', { receiverAddress: null }, 'Хүлээн авагчийн хаяг бичнэ үү'],
    // Blanks show the driver an empty row: they count as nothing typed.
    ['a last name of blanks', { senderLastname: '  ' }, 'Илгээгчийн овог бичнэ үү'],
    ['a receiver first name of a blank and a zero-width space', { receiverFirstname: ' \u200b ' }, 'Хүлээн авагчийн нэр бичнэ үү'],
    ['an address of blanks', { senderAddress: '   ' }, 'Илгээгчийн хаяг бичнэ үү'],
    ['a description of a new line and blanks', { description: '\n  ' }, 'Ачааны нэмэлт тайлбар оруулна уу'],
    ['a one-letter last name between blanks', { senderLastname: ' Б ' }, 'Илгээгчийн овог буруу байна'],
  ])('%s', (_name, change, message) => {
    expect(check('order', change)).toBe(message);
  });

  it('side orders have no cargo kind or truck body rows, and weigh in classes', () => {
    // The weight is a class text here instead of a number, and it passes as it is.
    expect(check('side', { shipmentType: null, truckType: null, weight: '901 - 1000+ кг' })).toBeNull();
    expect(check('side', { shipmentType: null, weight: null })).toBe('Ачааны жин сонгоно уу');
  });

  it('the edit form has no photo row', () => {
    // The same empty photo list that fails the 'order' form above passes once the photo option is
    // false.
    expect(check('order', { photos: [] }, false)).toBeNull();
    expect(check('order', { photos: [], shipmentType: null }, false)).toBe('Ачааны төрөл сонгоно уу');
  });
});
