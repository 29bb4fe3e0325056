import {
  ORDER_STATUSES,
  nextStatus,
  orderCardWord,
  orderStanding,
  photoExtension,
  stateNotificationBody,
} from '../src/models';
import type { OrderStatus } from '../src/models';
import { kindPhotoName } from '../src/models/orderKinds';

describe('delivery state', () => {
  it('keeps the seven states in their fixed order', () => {
    expect(ORDER_STATUSES).toEqual([
      'PENDING',
      'DRIVER_SELECTED',
      'ON_START',
      'DELIVERING',
      'ON_END',
      'WAITING_USER',
      'SUCCESS',
    ]);
  });

  it.each<[OrderStatus | undefined | null, OrderStatus | null]>([
    [undefined, null], // a record without status counts as PENDING
    [null, null],
    ['PENDING', null],
    ['DRIVER_SELECTED', 'ON_START'],
    ['ON_START', 'DELIVERING'],
    ['DELIVERING', 'ON_END'],
    ['ON_END', 'WAITING_USER'],
    ['WAITING_USER', null],
    ['SUCCESS', null],
  ])('from %p the driver may move to %p', (status, next) => {
    expect(nextStatus(status)).toBe(next);
  });

  it('the notification quotes the new state after both place names', () => {
    const order = { placeFrom: { selectedName: 'Дархан' }, placeTo: { selectedName: 'Эрдэнэт' } };
    expect(stateNotificationBody(order, 'WAITING_USER')).toBe(
      'Дархан -> Эрдэнэт: "Захиалагч баталгаажуулахыг хүлээж байна"',
    );
  });
});

describe('standing', () => {
  it.each([
    [{}, 'open', 'Идэвхтэй'],
    [{ closed: false, cancelled: false, finished: false }, 'open', 'Идэвхтэй'],
    [{ closed: true }, 'closed', 'Хаагдсан'],
    [{ cancelled: true }, 'cancelled', 'Хаагдсан'],
    [{ closed: true, cancelled: true }, 'cancelled', 'Хаагдсан'],
    [{ closed: true, finished: true }, 'finished', 'Хаагдсан'],
    [{ cancelled: true, finished: true }, 'cancelled', 'Хаагдсан'],
    // finished without closed: the card looks only at closed and cancelled
    [{ finished: true }, 'finished', 'Идэвхтэй'],
  ])('%p is %s, card says %s', (flags, standing, word) => {
    expect(orderStanding(flags)).toBe(standing);
    expect(orderCardWord(flags)).toBe(word);
  });
});

describe('photo names', () => {
  it.each([
    ['file:///data/cache/ImagePicker/a.b.jpg', 'jpeg'],
    ['file:///x/IMG_1.png', 'png'],
    ['file:///x/photo.jpeg', 'jpeg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'jpeg'],
    ['data:image/png;base64,iVBORw0K', 'png'],
    ['blob:http://127.0.0.1:8080/0f1e', ''],
  ])('%s has extension %s', (uri, ext) => {
    expect(photoExtension(uri)).toBe(ext);
  });

  it('orders and side orders name their photos apart', () => {
    const ext = photoExtension('file:///x/y.jpg');
    expect(kindPhotoName('order', '65f0a1', 0, ext)).toBe('65f0a1_photo_0.jpeg');
    expect(kindPhotoName('side', '65f0a1', 2, 'png')).toBe('65f0a1_photo_side_2.png');
  });
});
