/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AnyOrder, OrderKind } from '../src/models/orderKinds';
import { OrderCard } from '../src/screens/home/OrderCard';
import { colors } from '../src/theme';
import { aSideOrder, anOrder } from './orderFixtures';
import { renderScreen } from './render';

jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);

// Local times, so the day and hour read the same in every time zone the suite runs in.
const LOADS = new Date(2026, 2, 2, 9, 5).toISOString();
/**
 * Late in the evening on purpose: where local time is behind UTC, the UTC day is already the 28th,
 * so a card that cut the day out of the ISO text would fail there.
 */
const CREATED = new Date(2026, 1, 27, 23, 30).toISOString();

/**
 * `renderScreen` takes a component, so the card is wrapped in one that closes over its data.
 */
function showCard(kind: OrderKind, data: AnyOrder) {
  renderScreen(() => <OrderCard kind={kind} data={data} />);
}

const barColour = (word: string) => {
  // The bar is the parent of its standing word.
  const bar = screen.getByText(word).parent!.parent!;
  // A style may be a nested array; flattening merges it into one object, in which later entries
  // win, as they do on screen.
  return (StyleSheet.flatten(bar.props.style as object) as { backgroundColor?: string }).backgroundColor;
};

describe('an order card', () => {
  // Keeps the other fields of the fixture and fixes the name, so only the city differs between the
  // two ends of the route.
  const placed = (city: string) => ({ ...anOrder().placeFrom, selectedName: 'Төв', city });

  // Traces raw values to the text on the card: 230,500 m is 230.5 km and reads 231, 'улаанбаатар'
  // becomes 'УЛ', and the digits '1500000' are grouped and get the currency sign. The loading time
  // shows day and hour, the order time only the day.
  it('writes the route, the weight, the days and the price as a driver reads them', () => {
    showCard(
      'order',
      anOrder({
        distance: 230_500,
        totalCost: '1500000',
        createdAt: CREATED,
        placeFrom: placed('улаанбаатар'),
        placeTo: placed('дархан-уул'),
        shipment: { ...anOrder().shipment, weight: 25, date: LOADS },
      }),
    );
    expect(screen.getByText('Хүнс')).toBeTruthy();
    expect(screen.getByText('231 км')).toBeTruthy();
    expect(screen.getByText('25+ тн')).toBeTruthy();
    expect(screen.getByText('Төв, УЛ')).toBeTruthy();
    expect(screen.getByText('Төв, ДА')).toBeTruthy();
    expect(screen.getByText('Ачих: 2026-03-02 09:05')).toBeTruthy();
    expect(screen.getByText('Захиалсан: 2026-02-27')).toBeTruthy();
    expect(screen.getByText('1,500,000₮')).toBeTruthy();
  });

  // The step lies between 24 and 25: up to 24 the number is exact, while 25 is written as "25+".
  it.each([
    [7, '7 тн'],
    [24, '24 тн'],
    [25, '25+ тн'],
  ])('writes %s tonnes as "%s"', (weight, text) => {
    showCard('order', anOrder({ shipment: { ...anOrder().shipment, weight } }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says "Зураггүй" for an order without photos', () => {
    showCard('order', anOrder({ photos: [] }));
    expect(screen.getByText('Зураггүй')).toBeTruthy();
  });

  it('shows the first photo under its stored name instead', () => {
    const view = renderScreen(() => <OrderCard kind="order" data={anOrder({ photos: ['png', 'jpeg'] })} />);
    expect(screen.queryByText('Зураггүй')).toBeNull();
    // An image has no text to search for, so the whole tree is scanned for nodes with a
    // `source.uri`.
    const uris = view.UNSAFE_root.findAll((node) => typeof node.props.source?.uri === 'string').map((node) => node.props.source.uri as string);
    // The name is put together from the order id, the position of the photo and the stored
    // extension: o1, 0 and 'png' give o1_photo_0.png. `some` leaves room for other images on the
    // card.
    expect(uris.some((uri) => uri.endsWith('/upload/image/o1_photo_0.png'))).toBe(true);
  });

  it('leaves the distance out when the order has none', () => {
    showCard('order', anOrder({ distance: undefined }));
    // The pattern looks for any text ending in the unit, so a card showing an empty or zero
    // distance would fail as well.
    expect(screen.queryByText(/км$/)).toBeNull();
  });

  it('writes "Үнэ тохирно" in place of the price when the price is to be agreed', () => {
    // The order still carries a cost of 1500, which shows that the flag wins over the amount.
    showCard('order', anOrder({ amountOptional: true, totalCost: '1500' }));
    expect(screen.getByText('Үнэ тохирно')).toBeTruthy();
    expect(screen.queryByText(/₮$/)).toBeNull();
  });

  // Closed and cancelled orders share one word and one colour, so the bar does not tell them
  // apart.
  it.each([
    ['an open', 'Идэвхтэй', {}, colors.secondary],
    ['a closed', 'Хаагдсан', { closed: true }, colors.closed],
    ['a cancelled', 'Хаагдсан', { cancelled: true }, colors.closed],
  ])('marks %s order "%s" on a bar of its colour', (_name, word, changes, colour) => {
    showCard('order', anOrder(changes));
    expect(barColour(word)).toBe(colour);
  });
});

describe('a side order card', () => {
  // The contrast with the ordinary card is the point: the same city gives 'ул' and not 'УЛ', and
  // the weight is already a text such as '101 - 200 кг', so no tonnes may be added to it.
  it('keeps the city letters as written, the weight class as chosen and the kind as title', () => {
    showCard(
      'side',
      aSideOrder({
        placeFrom: { ...aSideOrder().placeFrom, selectedName: 'Төв', city: 'улаанбаатар' },
        shipment: { ...aSideOrder().shipment, weight: '101 - 200 кг' },
      }),
    );
    expect(screen.getByText('Дайвар')).toBeTruthy();
    expect(screen.getByText('Төв, ул')).toBeTruthy();
    expect(screen.getByText('101 - 200 кг')).toBeTruthy();
    expect(screen.queryByText(/тн$/)).toBeNull();
  });
});
