/*
 * Builds the order and side order records that the tests hand to screens, rules and the fake
 * network. The side order is made from the plain one with its own id and shipment. Both builders
 * spread the changes last, so a test names just what matters to it; the spread is shallow, and a
 * given shipment therefore replaces the whole shipment.
 */
import type { Order, SideOrder } from '../src/models/types';

const place = (name: string, city: string) => ({
  placeId: 'p-' + name,
  latitude: 47.9184,
  longitude: 106.9177,
  selectedName: name,
  city,
  country: 'Монгол',
});

const people = {
  senderLastname: 'Бат',
  senderFirstname: 'Сарнай',
  senderPhonenumber: '99001122',
  senderAddress: 'Хан-Уул',
  receiverLastname: 'Очир',
  receiverFirstname: 'Тэмүүлэн',
  receiverPhonenumber: '95112233',
  receiverAddress: 'Дархан',
};

/** An open order as the server answers it, with a route and one photo. */
export function anOrder(changes: Partial<Order> = {}): Order {
  return {
    _id: 'o1',
    orderId: 17,
    userId: 'sender1',
    createdAt: '2026-03-01T04:00:00.000Z',
    updatedAt: '2026-03-01T04:00:00.000Z',
    distance: 230_500,
    truckWeight: '10-15',
    totalCost: '1500',
    amountOptional: false,
    vat: true,
    photos: ['jpeg'],
    placeFrom: place('Улаанбаатар', 'Улаанбаатар'),
    placeTo: place('Дархан', 'Дархан-Уул'),
    shipment: {
      shipmentType: 'Хүнс',
      truckType: 'Задгай',
      weight: 25,
      quantity: '3',
      description: 'Гурил',
      date: '2026-03-02T02:05:00.000Z',
      ...people,
    },
    directions: { steps: [{ latitude: 47.9, longitude: 106.9 }], markers: [] },
    status: 'PENDING',
    closed: false,
    cancelled: false,
    finished: false,
    ...changes,
  };
}

/** A side order in the last kilogram class. */
export function aSideOrder(changes: Partial<SideOrder> = {}): SideOrder {
  // The cargo shipment is dropped here, so that shipmentType and truckType cannot slip into a side
  // order.
  const { shipment: _unused, ...rest } = anOrder();
  void _unused;
  return {
    ...rest,
    _id: 's1',
    truckWeight: undefined,
    shipment: { weight: '901 - 1000+ кг', quantity: '2', description: 'Тавилга', date: '2026-03-02T02:05:00.000Z', ...people },
    ...changes,
  };
}
