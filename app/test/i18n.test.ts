/*
 * Pins the text lookup, the filling of blanks and the display formats with tables of input and
 * expected output. The formatting and blank-filling rows hold functions instead of results, so a
 * call that throws fails its own row and not the building of the table. Unusable input is expected
 * to give a harmless text, such as the key itself, an empty string or '0', and not an exception.
 */
import {
  formatCity,
  formatCountry,
  formatCurrency,
  formatDate,
  formatHours,
  formatSelectedName,
  parseDistance,
  t,
  tf,
  type TextKey,
} from '../src/i18n';

describe('t', () => {
  // Lookup goes by the full dotted key, so 'select_location' and 'error.select_location' stay
  // apart. A group name alone, like 'state', is not a text and comes back as the key, just as an
  // unknown key does.
  it.each([
    ['state.ON_END', 'Жолооч ачаа буулгах газраа ирсэн байна'],
    ['error.try_again', 'Уучлаарай дахин оролдоно уу'],
    // the same key at the top level and inside a group holds different texts
    ['select_location', 'Байршлаа бичнэ үү'],
    ['error.select_location', 'Та байршлаа сонгоно уу'],
    ['hello', 'Сайн байна уу'],
    // no entry: the key itself comes back unchanged
    ['Нэмэлт утасны дугаар', 'Нэмэлт утасны дугаар'],
    ['Захиалгын дугаар:', 'Захиалгын дугаар:'],
    ['state.UNKNOWN', 'state.UNKNOWN'],
    ['state', 'state'],
    ['<b>&"', '<b>&"'],
  ])('%s -> %s', (key, text) => {
    // The cast lets the table include keys that the type would refuse.
    expect(t(key as TextKey)).toBe(text);
  });
});

describe('tf', () => {
  it.each([
    ['a blank in the middle', () => tf('blocked.call', { phone: '77001234' }), 'Та 77001234 утсаар холбогдоно уу.'],
    ['a number', () => tf('list.minutesAgo', { minutes: 5 }), '5 минутын өмнө'],
    ['a value that looks like a blank stays as given', () => tf('list.minutesAgo', { minutes: '{minutes}' }), '{minutes} минутын өмнө'],
    ['a text without blanks', () => tf('next', {}), 'Үргэлжлүүлэх'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // Works on two levels. The type check fails if either marked call ever becomes legal, and at run
  // time a blank without a value stays visible as {phone} while a surplus name is ignored.
  it('asks for exactly the names of the text', () => {
    // @ts-expect-error the text has {phone}
    expect(tf('blocked.call', {})).toBe('Та {phone} утсаар холбогдоно уу.');
    // @ts-expect-error the text has no {phone}
    expect(tf('list.minutesAgo', { minutes: 1, phone: '1' })).toBe('1 минутын өмнө');
  });
});

describe('formatting', () => {
  const fifteen = 'Улаанбаатар хот'; // 15 Cyrillic letters and blanks
  // Distances come in metres and go out in whole kilometres: 1500 gives 2, and 1 still gives 1,
  // not 0. A name is cut only past 15 characters, so the 16th brings the dots. City and country
  // need more letters than they show: 'Увс' gives 'УВ' but 'Ул' gives nothing, and 'Хят' with its
  // 3 letters is too short for a country code. Dates are built from local parts, so the expected
  // day holds in any time zone.
  it.each<[string, () => unknown, unknown]>([
    ['currency 1000', () => formatCurrency(1000), '1,000'],
    ['currency 999', () => formatCurrency(999), '999'],
    ['currency million', () => formatCurrency(1000000), '1,000,000'],
    ['currency digit text', () => formatCurrency('123456789'), '123,456,789'],
    ['currency: every run, none at a run start', () => formatCurrency('x123456 7890'), 'x123,456 7,890'],
    ['currency 0', () => formatCurrency(0), '0'],
    ['currency empty', () => formatCurrency(''), '0'],
    ['currency missing', () => formatCurrency(null), '0'],
    ['distance 1500 m', () => parseDistance(1500), 2],
    ['distance 1000 m', () => parseDistance(1000), 1],
    ['distance 1 m', () => parseDistance(1), 1],
    ['date 7 March', () => formatDate(new Date(2024, 2, 7, 23, 59)), '2024-03-07'],
    ['date 31 December', () => formatDate(new Date(2023, 11, 31)), '2023-12-31'],
    ['date ISO text', () => formatDate(new Date(2024, 0, 2, 12).toISOString()), '2024-01-02'],
    ['date invalid', () => formatDate('not a date'), ''],
    ['hours 09:05', () => formatHours(new Date(2024, 2, 7, 9, 5)), '09:05'],
    ['hours 24-hour', () => formatHours(new Date(2024, 2, 7, 21, 40)), '21:40'],
    ['name of 15 letters', () => formatSelectedName(fifteen), fifteen],
    ['name of 16 letters', () => formatSelectedName(fifteen + 'д'), fifteen + '...'],
    ['name missing', () => formatSelectedName(undefined), ''],
    ['city', () => formatCity('Улаанбаатар'), 'УЛ'],
    ['city of 2 letters', () => formatCity('Ул'), ''],
    ['city of 3 letters', () => formatCity('Увс'), 'УВ'],
    ['country', () => formatCountry('Монгол'), 'МОН'],
    ['country of 3 letters', () => formatCountry('Хят'), ''],
    ['country missing', () => formatCountry(undefined), ''],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});
