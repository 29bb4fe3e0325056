/*
 * Checks the functions behind the order screens without rendering anything, from month ranges and
 * the driver's gate to form rules, detail rows, map regions and notification taps. Each block
 * feeds plain records to a function and compares the answer, using anOrder and aSideOrder where a
 * whole order is needed. Where a result depends on the current time, the test passes in a fixed
 * moment, so the outcome does not change with the clock.
 */
import { CARGO_FALLBACK, cargoRules } from '../src/forms/cargoRules';
import { firstFailure } from '../src/forms/rules';
import type { Order, OrderStatus, SideOrder } from '../src/models/types';
import { orderTapOf, tapTarget } from '../src/navigation/notificationTaps';
import { currentAds } from '../src/screens/home/advertisements';
import { detailRows } from '../src/screens/home/detailRows';
import { gateRefusal } from '../src/screens/home/detailGate';
import { driverView, senderControls } from '../src/screens/home/detailView';
import { editBody, editFormOf } from '../src/screens/home/editForm';
import { positionAge } from '../src/screens/home/freshness';
import { positionRegion, routeLine, routeRegion } from '../src/screens/home/mapRegions';
import { rangeFromEnd, rangeFromStart } from '../src/screens/home/monthRange';
import { showsStateHint, stateRows } from '../src/screens/home/stateMarks';
import { aSideOrder, anOrder } from './orderFixtures';

/**
 * Takes months counted from 1, while Date counts them from 0, hence the subtraction. The time of
 * day is filler that ymd leaves out of the comparison.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30);
/**
 * Reads the date back with local getters, just as day builds it in local time, so the expected
 * triples hold in whatever time zone the tests run.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];
/**
 * Reaches the result only in the two rows where the picker gives no day; in the others the picked
 * day decides.
 */
const today = day(2026, 6, 10);

describe('the one-month range', () => {
  // Plain date arithmetic would miss the short months: one month before 31 March 2026 is 31
  // February, which Date rolls over to 3 March, while 28 February is expected. The ranges are
  // computed while this table is built, so a range function that throws breaks the whole file and
  // not a single row.
  it.each([
    ['start 15 March', rangeFromStart(day(2026, 3, 15), today), [2026, 3, 15], [2026, 4, 15]],
    ['end 15 March', rangeFromEnd(day(2026, 3, 15), today), [2026, 2, 15], [2026, 3, 15]],
    // A day the other month lacks becomes that month's last day.
    ['end 31 March', rangeFromEnd(day(2026, 3, 31), today), [2026, 2, 28], [2026, 3, 31]],
    ['end 31 March of a leap year', rangeFromEnd(day(2028, 3, 31), today), [2028, 2, 29], [2028, 3, 31]],
    ['start 31 January', rangeFromStart(day(2026, 1, 31), today), [2026, 1, 31], [2026, 2, 28]],
    ['start 31 December', rangeFromStart(day(2026, 12, 31), today), [2026, 12, 31], [2027, 1, 31]],
    ['end 31 May', rangeFromEnd(day(2026, 5, 31), today), [2026, 4, 30], [2026, 5, 31]],
    ['a start picker closed without a day', rangeFromStart(undefined, today), [2026, 6, 10], [2026, 7, 10]],
    ['an end picker closed without a day', rangeFromEnd(undefined, today), [2026, 5, 10], [2026, 6, 10]],
  ])('%s', (_, range, from, to) => {
    expect(ymd(range.from)).toEqual(from);
    expect(ymd(range.to)).toEqual(to);
  });
});

describe("the driver's gate", () => {
  // A driver who passes the gate. The rows below spoil a member or two of this record, so a
  // refusal can be traced to what was spoiled.
  const complete = {
    avatar: 'avatar_d.jpeg',
    passportFrontImage: 'a',
    passportRearImage: 'b',
    truckCertImage: 'c',
    truckInfo: { mark: 'Howo', weight: 20, truckType: 'Задгай', carNumber: '1234УБА' },
  };
  // Three of the four refusals share the target Profile and differ in their message alone, which
  // is why the whole object is compared.
  const MEMBER = { message: 'Ачааны мэдээлэл харахын тулд гишүүнчлэлийн эрх авна уу', target: 'Subscription' };
  const PICTURE = { message: 'Ачааны мэдээлэл харахын тулд профайл зураг оруулна уу', target: 'Profile' };
  const TRUCK = { message: 'Ачааны мэдээлэл харахын тулд машины мэдээлэл оруулна уу', target: 'Profile' };
  const DOCUMENTS = { message: 'Ачааны мэдээлэл харахын тулд бичиг баримтын мэдээлэл оруулна уу', target: 'Profile' };
  // The first row lacks everything and still gets the membership refusal, so that check comes
  // first. An empty string counts as missing just like undefined, and so does a truck weight of 0.
  // Rows that leave out isMemberExpired are treated as current members, and null means the driver
  // is let through.
  it.each([
    ['an expired membership, even with nothing else either', { isMemberExpired: true, driver: {} }, MEMBER],
    ['no picture', { driver: { ...complete, avatar: '' } }, PICTURE],
    ['no truck record', { driver: { ...complete, truckInfo: undefined } }, TRUCK],
    ['a missing document', { driver: { ...complete, truckCertImage: undefined } }, DOCUMENTS],
    // Documents are looked at before the truck's members.
    ['missing documents and plate', { driver: { ...complete, passportRearImage: '', truckInfo: { ...complete.truckInfo, carNumber: '' } } }, DOCUMENTS],
    ['a truck weight of zero', { driver: { ...complete, truckInfo: { ...complete.truckInfo, weight: 0 } } }, TRUCK],
    ['a complete, current driver', { isMemberExpired: false, driver: complete }, null],
  ])('%s', (_, answer, refusal) => {
    expect(gateRefusal(answer)).toEqual(refusal);
  });
});

describe('what each side of an order sees', () => {
  // The flags can overlap, and the rows fix which one wins: cancelled over finished, and finished
  // over closed. An empty driverId means no driver, so the order keeps its standing but gets no
  // driver card.
  it.each([
    ['open', {}, { standing: 'open' }],
    ['closed for a driver', { closed: true, driverId: 'd1' }, { standing: 'closed', driverCard: true, stateButton: true }],
    ['closed without a driver', { closed: true, driverId: '' }, { standing: 'closed', driverCard: false, stateButton: true }],
    ['finished', { closed: true, finished: true, driverId: 'd1' }, { standing: 'finished', driverCard: true }],
    ['finished without a driver', { finished: true, driverId: '' }, { standing: 'finished', driverCard: false }],
    ['cancelled, whatever else', { cancelled: true, closed: true, finished: true }, { standing: 'cancelled' }],
  ])("the sender's controls of an order %s", (_, flags, controls) => {
    expect(senderControls(flags, true)).toEqual(controls);
  });

  // The last argument tells whether the kind has delivery states. The flags are those that give a
  // state button when it is true, so the false here can come from that argument alone.
  it('offers no state button on a kind without delivery states', () => {
    expect(senderControls({ closed: true, driverId: 'd1' }, false)).toMatchObject({ stateButton: false });
    expect(driverView({ closed: true, driverId: 'me' }, 'me', false)).toMatchObject({ contacts: true, stateButton: false });
  });

  // The viewer is the driver me. Closing an order hides the contacts from other drivers but not
  // from the one it was closed for, who keeps them after finishing and loses just the state
  // button.
  it.each([
    ['open', {}, { contacts: true, notice: null, stateButton: false }],
    ['closed for another driver', { closed: true, driverId: 'other' }, { contacts: false, notice: 'Захиалга хаагдсан байна', stateButton: false }],
    ['closed for this driver', { closed: true, driverId: 'me' }, { contacts: true, notice: null, stateButton: true }],
    ['finished by this driver', { closed: true, finished: true, driverId: 'me' }, { contacts: true, notice: null, stateButton: false }],
    ['cancelled', { cancelled: true }, { contacts: false, notice: 'Захиалга цуцлагдсан байна', stateButton: false }],
  ])('a driver looking at an order %s', (_, flags, view) => {
    expect(driverView(flags, 'me', true)).toEqual(view);
  });
});

describe('the state rows', () => {
  const pressable = (current: OrderStatus | undefined, role = 'driver') =>
    stateRows(current, role).filter((row) => row.pressable).map((row) => row.status);
  // One letter a row: d done or under way, t still to do.
  const marks = (current: OrderStatus | undefined) => stateRows(current, 'driver').map((row) => (row.mark === 'todo' ? 't' : 'd')).join('');

  // Trace for ON_END: it is the fifth of seven states, so five rows read d and two read t. Where a
  // row can be pressed, it is the current one. PENDING shows the hint although nothing can be
  // pressed yet, and a missing state behaves like PENDING.
  it.each<[OrderStatus | undefined, string, string[], boolean]>([
    [undefined, 'dtttttt', [], true],
    ['PENDING', 'dtttttt', [], true],
    ['DRIVER_SELECTED', 'ddttttt', ['DRIVER_SELECTED'], true],
    ['ON_END', 'dddddtt', ['ON_END'], true],
    ['WAITING_USER', 'ddddddt', [], false],
    ['SUCCESS', 'ddddddd', [], false],
  ])('%s: marks %s, pressable %j, hint %s', (current, expected, rows, hint) => {
    expect(marks(current)).toBe(expected);
    expect(pressable(current)).toEqual(rows);
    expect(showsStateHint(current, 'driver')).toBe(hint);
  });

  it('marks the current state as under way unless the delivery is done', () => {
    // The letters used above fold done and doing into the same d, so this is where the two are
    // told apart.
    expect(stateRows('DELIVERING', 'driver').find((row) => row.mark === 'doing')?.status).toBe('DELIVERING');
    expect(stateRows('SUCCESS', 'driver').some((row) => row.mark === 'doing')).toBe(false);
  });

  it('lets a sender press nothing and shows a sender no hint', () => {
    // ON_START is a state a driver moves on from, so the empty list comes from the role and not
    // from the state.
    expect(pressable('ON_START', 'user')).toEqual([]);
    expect(showsStateHint('ON_START', 'user')).toBe(false);
  });
});

describe('the edit form', () => {
  // Lays the changes over the values the form starts from. The unchanged form passes the rules, so
  // a message in a row below is caused by that row's change.
  const formOf = (order: Order | SideOrder, changes: Record<string, unknown>) => ({ ...editFormOf(order), ...changes });
  const failure = (kind: 'order' | 'side', order: Order | SideOrder, changes: Record<string, unknown>) =>
    firstFailure(cargoRules(kind, { photos: false }), formOf(order, changes), CARGO_FALLBACK);

  // The rules stop at the first failure, and the rows with two faults pin the order: truck body
  // before weight, quantity before receiver address. Null and an empty string both count as empty.
  // Something present but malformed, such as a one-letter name or a seven-digit phone, gets a
  // different message from something absent.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['nothing changed', {}, null],
    ['no cargo kind', { shipmentType: null }, 'Ачааны төрөл сонгоно уу'],
    ['no truck body nor weight', { truckType: '', weight: null }, 'Машины төрөл сонгоно уу'],
    ['an empty price', { amount: null }, 'Үнэ оруулна уу'],
    ['an empty price left to agreement', { amount: null, amountOptional: true }, null],
    ['no quantity and no receiver address', { quantity: '', receiverAddress: '' }, 'Ачааны тоо ширхэг оруулна уу'],
    ['an empty sender last name', { senderLastname: '' }, 'Илгээгчийн овог бичнэ үү'],
    ['a one-letter sender first name', { senderFirstname: 'Б' }, 'Илгээгчийн нэр буруу байна'],
    ['a seven-digit sender phone', { senderPhonenumber: '9900112' }, 'Ачаа илгээгчийн утасны дугаар буруу байна'],
    ['an empty sender phone', { senderPhonenumber: null }, 'Ачаа илгээгчийн утасны дугаар бичнэ үү'],
    ['an empty receiver phone', { receiverPhonenumber: '' }, 'Хүлээн авагчийн утасны дугаар бичнэ үү'],
    ['an empty receiver address', { receiverAddress: null }, 'Хүлээн авагчийн хаяг бичнэ үү'],
  ])('an order with %s', (_, changes, message) => {
    expect(failure('order', anOrder(), changes)).toBe(message);
  });

  it('tests a side order without the cargo kind and truck rules, the weight first', () => {
    // Both members are nulled in the form, which would stop an order at its first rule; for a side
    // order they must not matter.
    expect(failure('side', aSideOrder(), { shipmentType: null, truckType: null })).toBeNull();
    expect(failure('side', aSideOrder(), { weight: null, quantity: '' })).toBe('Ачааны жин сонгоно уу');
  });

  it('starts an order whose price is 0 with an empty price field', () => {
    // A stored 0 becomes null and not the text 0, so the price rule treats the field as empty and
    // asks for a price. A stored 1500 comes through as it is.
    expect(editFormOf(anOrder({ totalCost: 0 })).amount).toBeNull();
    expect(editFormOf(anOrder({ totalCost: '1500' })).amount).toBe('1500');
  });

  it('sends the whole order back with only the edited members replaced', () => {
    // The status, closed flag and driver have no field in the form. They are set here to prove
    // that a save does not reset an order already under way.
    const order = anOrder({ status: 'ON_START', closed: true, driverId: 'd1' });
    const body = editBody('order', order, { ...editFormOf(order), amount: '', amountOptional: true, quantity: '5' });
    // The form's amount goes out as totalCost. Here it is empty, which is allowed because the
    // price was left to agreement.
    expect(body).toEqual({ ...order, totalCost: '', amountOptional: true, vat: true, shipment: { ...order.shipment, quantity: '5' } });
  });

  it('saves a side order of the last class unchanged, and sends back members it does not edit', () => {
    const order = aSideOrder();
    // The type knows no member called extra, hence the cast. It plays a member the server stores
    // and the form has no field for, which a save must not drop.
    const stored = { ...order, shipment: { ...order.shipment, extra: 'kept' } } as SideOrder;
    const body = editBody('side', stored, editFormOf(stored));
    expect(body.shipment).toEqual(stored.shipment);
    // The class has to return letter for letter, since for a side order the text itself is the
    // stored weight.
    expect(body.shipment.weight).toBe('901 - 1000+ кг');
  });
});

describe('the general rows of a detail', () => {
  // Reduces the rows to their labels, so that the tests below pin both which rows appear and in
  // what sequence.
  const labels = (kind: 'order' | 'side', order: Order | SideOrder) => detailRows(kind, order).map((row) => row.label);

  it('shows an order its cargo and truck rows, VAT before the price', () => {
    expect(labels('order', anOrder())).toEqual([
      'Захиалгын дугаар:', 'Ачааны төрөл:', 'Машины төрөл:', 'Машины даац:', 'НӨАТ авах:', 'Үнэ:',
      'Хаанаас:', 'Хаашаа:', 'Замын урт:', 'Ачааны жин:', 'Ачих өдөр:', 'Нэмэлт тайлбар:', 'Тоо ширхэг:',
    ]);
  });

  it('shows a side order no cargo or truck rows even when the record carries them, the price before VAT', () => {
    // The cargo members are put back on purpose: the kind must decide which rows appear, not the
    // data that happens to be in the record.
    const side = { ...aSideOrder(), shipment: { ...aSideOrder().shipment, shipmentType: 'Хүнс', truckType: 'Задгай' } } as SideOrder;
    expect(labels('side', side)).toEqual([
      'Захиалгын дугаар:', 'Үнэ:', 'НӨАТ авах:', 'Хаанаас:', 'Хаашаа:', 'Замын урт:', 'Ачааны жин:', 'Ачих өдөр:',
      'Нэмэлт тайлбар:', 'Тоо ширхэг:',
    ]);
    expect(detailRows('side', side).find((row) => row.label === 'Ачааны жин:')?.value).toBe('901 - 1000+ кг');
    // Only the side card keeps the city as stored; the detail writes capitals as the order's does.
    expect(detailRows('side', side).find((row) => row.label === 'Хаанаас:')?.value).toBe('Улаанбаатар, УЛ, МОН');
  });

  // The fixture's distance is 230,500, which is 230.5 km and is written rounded as 231. A place is
  // written as its name, two capitals of the city and three of the country: Дархан-Уул gives ДА
  // and Монгол gives МОН. An expected undefined is met by a row without a value as well as by a
  // row that was left out.
  it.each<[string, Partial<Order>, string, string | undefined]>([
    ['a price', { totalCost: '1500' }, 'Үнэ:', '1,500₮'],
    ['a price to be agreed', { amountOptional: true }, 'Үнэ:', 'Үнэ тохирно'],
    ['weight 25', {}, 'Ачааны жин:', '25+ Тонн'],
    ['the route length', {}, 'Замын урт:', '231 км'],
    ['no route', { distance: undefined }, 'Замын урт:', undefined],
    ['no order number', { orderId: undefined }, 'Захиалгын дугаар:', undefined],
    ['the places', {}, 'Хаашаа:', 'Дархан, ДА, МОН'],
  ])('writes %s', (_, changes, label, value) => {
    expect(detailRows('order', anOrder(changes)).find((row) => row.label === label)?.value).toBe(value);
  });
});

describe('maps', () => {
  it('centres the route map on the pickup, with the single fallback point without a route', () => {
    // The spans are the whole degrees over 1000: 47.9184 gives 0.047 and 106.9177 gives 0.106.
    expect(routeRegion(anOrder())).toEqual({ latitude: 47.9184, longitude: 106.9177, latitudeDelta: 0.047, longitudeDelta: 0.106 });
    // Without route steps the map opens with a wide span of 20 degrees, and the line is one fixed
    // point instead of an empty list.
    const lost = anOrder({ directions: { steps: [], markers: [] } });
    expect(routeRegion(lost).latitudeDelta).toBe(20);
    expect(routeLine(lost)).toEqual([{ latitude: 47.8864159, longitude: 106.9057281 }]);
  });

  it("follows the driver's position with spans of the whole degrees over 8000, or 1 without one", () => {
    // The spans are written as divisions so that toEqual meets the same floating-point values; 47
    // / 8000 is 0.005875, an eighth of the route map's span.
    expect(positionRegion({ latitude: 47.9, longitude: 106.9 })).toEqual({ latitude: 47.9, longitude: 106.9, latitudeDelta: 47 / 8000, longitudeDelta: 106 / 8000 });
    expect(positionRegion(null)).toEqual({ latitude: 47.91925566166418, longitude: 106.91759995361298, latitudeDelta: 1, longitudeDelta: 1 });
  });

  // Minutes are cut, not rounded: 47 minutes and 59 seconds still reads 47. Below a full minute
  // the text has no number, and exactly 60,000 ms is already one minute.
  it.each([
    [20_000, 'Сүүлд шинэчлэгдсэн: саяхан'],
    [60_000, 'Сүүлд шинэчлэгдсэн: 1 минутын өмнө'],
    [47 * 60_000 + 59_000, 'Сүүлд шинэчлэгдсэн: 47 минутын өмнө'],
  ])('tells a position %i ms old as "%s"', (age, textShown) => {
    const now = Date.parse('2026-03-01T10:00:00.000Z');
    expect(positionAge(new Date(now - age).toISOString(), now)).toBe(textShown);
  });

  it('tells nothing without an arrival time', () => {
    expect(positionAge(null, Date.now())).toBeNull();
    // A time that cannot be parsed is treated like a missing one, so no NaN reaches the text.
    expect(positionAge('not a time', Date.now())).toBeNull();
  });
});

describe('the advertisements and notification taps', () => {
  it('keeps only the advertisements that run after now, in the order received', () => {
    const now = Date.parse('2026-03-01T10:00:00.000Z');
    // The second one expires at exactly the given moment and is dropped, so the comparison is
    // strict. The survivors come back as path and link joined by a bar.
    const ads = [
      { path: 'a.png', link: 'https://a.mn', expiredDate: '2026-03-02T00:00:00.000Z' },
      { path: 'b.png', link: 'https://b.mn', expiredDate: '2026-03-01T10:00:00.000Z' },
      { path: 'c.png', link: 'https://c.mn', expiredDate: '2026-02-01T00:00:00.000Z' },
      { path: 'd.png', link: 'https://d.mn', expiredDate: '2027-01-01T00:00:00.000Z' },
    ];
    expect(currentAds(ads, now)).toEqual(['a.png|https://a.mn', 'd.png|https://d.mn']);
  });

  // The role matters as well as the kind: the same order opens under Order for a user and under
  // Root for a driver. Only the id travels in the params, not the record.
  it.each([
    [{ type: 'callback', _id: 'o1', kind: 'order' }, 'user', { entry: 'Order', screen: 'OrderDetail' }],
    [{ type: 'callback', _id: 'o1', kind: 'order' }, 'driver', { entry: 'Root', screen: 'OrderDetail' }],
    [{ type: 'callback', _id: 's1', kind: 'side' }, 'driver', { entry: 'SideOrderList', screen: 'SideOrderDetail' }],
  ])('opens %j for a %s', (data, role, target) => {
    const tap = orderTapOf(data);
    // If no tap is recognised, the null goes into the assertion and fails there as a readable
    // difference instead of throwing inside tapTarget.
    expect(tap && tapTarget(tap, role)).toEqual({ ...target, params: { order: { _id: data._id } } });
  });

  // Each case sits in an array of its own, so null arrives as the argument. The others lack an id,
  // carry a different type, or name a kind that is neither order nor side.
  it.each([[null], [{ type: 'callback' }], [{ type: 'new_order', _id: 'o1', kind: 'order' }], [{ type: 'callback', _id: 'o1', kind: 'truck' }]])(
    'ignores %j',
    (data) => {
      expect(orderTapOf(data)).toBeNull();
    },
  );
});
