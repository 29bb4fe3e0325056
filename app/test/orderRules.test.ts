/*
 * Checks the rules of an order as plain functions, without rendering a screen: the chain of
 * delivery states, the standing and card word drawn from an order's flags, and the names of its
 * photos. The state tests look at one chain from several sides: the contract's move table, the
 * driver's next state, the rows that can be pressed and the translated words. ORDER_STATUSES gives
 * the sequence they are compared with, so adding or moving a state shows up in several of them.
 */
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
import { closingMove, deliveryMoves, finishingMove } from '@orvel/contract/vocabulary';
import { t } from '../src/i18n';
import { stateRows } from '../src/screens/home/stateMarks';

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
    // PENDING and WAITING_USER give null although the chain goes on, because those two steps
    // belong to the sender's closing and finishing.
    expect(nextStatus(status)).toBe(next);
  });

  // A state added to the contract must be reached and left: each move leads to the state
  // listed after it, and only the sender's closing and finishing are not the driver's.
  it('the moves lead from each state to the next, the last state having none', () => {
    const moves = ORDER_STATUSES.map((status) => deliveryMoves[status]);
    ORDER_STATUSES.slice(0, -1).forEach((status, i) => {
      // The state is put into both sides so that a failure names the state whose move is wrong.
      expect([status, moves[i]?.to]).toEqual([status, ORDER_STATUSES[i + 1]]);
    });
    expect(moves.at(-1)).toBeNull();
    expect(moves.filter((move) => move?.by === 'closing')).toHaveLength(1);
    expect(moves.filter((move) => move?.by === 'finishing')).toHaveLength(1);
    expect(ORDER_STATUSES.indexOf(closingMove.from)).toBeLessThan(ORDER_STATUSES.indexOf(finishingMove.from));
    // Between the closing and the finishing every step is the driver's own.
    for (const status of ORDER_STATUSES.slice(ORDER_STATUSES.indexOf(closingMove.to), ORDER_STATUSES.indexOf(finishingMove.from))) {
      // The slice leaves out its end, so it runs from DRIVER_SELECTED to ON_END, four states, and
      // stops before WAITING_USER.
      expect([status, nextStatus(status)]).toEqual([status, deliveryMoves[status]?.to]);
    }
  });

  it('every state has its words, and the driver is offered exactly the driver moves', () => {
    for (const status of ORDER_STATUSES) {
      // A text still beginning with "state." would be the key itself instead of its words.
      expect(t(`state.${status}`)).not.toMatch(/^state\./);
      const rows = stateRows(status, 'driver');
      expect([status, rows.some((row) => row.pressable)]).toEqual([status, deliveryMoves[status]?.by === 'driver']);
    }
  });

  it('the notification quotes the new state after both place names', () => {
    const order = { placeFrom: { selectedName: 'Дархан' }, placeTo: { selectedName: 'Эрдэнэт' } };
    expect(stateNotificationBody(order, 'WAITING_USER')).toBe(
      'Дархан -> Эрдэнэт: "Захиалагч баталгаажуулахыг хүлээж байна"',
    );
  });
});

describe('standing', () => {
  // Cancelled wins over finished, and finished over closed: closed with finished is "finished",
  // but cancelled with finished is "cancelled".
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
  // The extension jpg becomes jpeg, and a data address gives its media type. The blob address has
  // dots but no extension: a cut after the last dot would give "1:8080/0f1e", so the empty string
  // is expected.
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
    // With the same record id the two kinds still get different names, through the added "side".
    expect(kindPhotoName('order', '65f0a1', 0, ext)).toBe('65f0a1_photo_0.jpeg');
    expect(kindPhotoName('side', '65f0a1', 2, 'png')).toBe('65f0a1_photo_side_2.png');
  });
});
