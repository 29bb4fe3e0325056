/*
 * Checks relayedStep on its own, with order rows built in memory: given the orders under way
 * between two people and a message one of them sends, it yields the server's own message or null.
 * The helpers write both sides of that exchange, asSent for what comes in and goesOut for what
 * must leave. The cases then vary the step, the wording, the data and the list of orders.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { OrdersTable } from '../src/db/schema';
import { newOrderRow } from '../src/model/orderRecord';
import { relayedStep } from '../src/model/pushes';
import type { PushMessage } from '../src/senders';
import { texts } from '../src/texts';

const at = '2027-01-02T00:00:00.000Z';
const place = (selectedName: string) => ({ selectedName, latitude: 47.9, longitude: 106.9 });
/** An order from Улаанбаатар to Дархан, closed for a driver, that has reached `status` through `steps`. */
const order = (id: string, status: string, steps: string[] = [status]): OrdersTable => ({
  ...newOrderRow(id, 'order', 'a'.repeat(24), { placeFrom: place('Улаанбаатар'), placeTo: place('Дархан') }, at),
  order_number: 1,
  driver_id: 'b'.repeat(24),
  closed: 1,
  status,
  status_history: JSON.stringify(steps.map((s) => ({ status: s, at }))),
});
/**
 * Takes its state text from the server's table, so these cases test the matching and not the
 * wording.
 */
const words = (status: string) => `Улаанбаатар -> Дархан: "${texts.states[status]}"`;
const token = 'ExponentPushToken[driver]';
const asSent = (body: string, data: Record<string, unknown> = { type: 'callback' }): PushMessage => ({ to: token, title: texts.stateTitle, body, data });
/**
 * The id and kind come from the row, so a message that arrived with a bare callback, or with no
 * data, still leaves with a full one.
 */
const goesOut = (row: OrdersTable, status: string): PushMessage => ({
  to: token,
  sound: 'default',
  title: texts.stateTitle,
  body: words(status),
  data: { type: 'callback', _id: row.id, kind: 'order' },
});

describe('what a state message between the two people of an order becomes', () => {
  const first = order('1'.repeat(24), 'DELIVERING', ['DRIVER_SELECTED', 'ON_START', 'DELIVERING']);
  // Only this order has reached ON_END. With both orders in the list, a message about ON_END must
  // pass over the first and leave with this one's id.
  const second = order('2'.repeat(24), 'ON_END', ['DRIVER_SELECTED', 'ON_START', 'DELIVERING', 'ON_END']);
  // A null result means that nothing is relayed. Both builds' spacing and any step already in the
  // history are accepted, while one extra key in the data is enough to turn a message away.
  const cases: Array<[string, readonly OrdersTable[], PushMessage, PushMessage | null]> = [
    ['the present step, in the server’s words and callback', [first], asSent(words('DELIVERING')), goesOut(first, 'DELIVERING')],
    ['an earlier step of the run, sent late from an outbox', [first], asSent(words('ON_START')), goesOut(first, 'ON_START')],
    ['an older build’s two blanks after the colon, sent with one', [first], asSent(words('DELIVERING').replace(': ', ':  ')), goesOut(first, 'DELIVERING')],
    ['the callback naming this order', [first], asSent(words('DELIVERING'), { type: 'callback', _id: first.id, kind: 'order' }), goesOut(first, 'DELIVERING')],
    ['no data at all', [first], { to: token, title: texts.stateTitle, body: words('DELIVERING') }, goesOut(first, 'DELIVERING')],
    ['the first order under way whose step it names', [first, second], asSent(words('ON_END')), goesOut(second, 'ON_END')],
    ['a step no order has taken yet', [first], asSent(words('SUCCESS')), null],
    ['the searching state, which is no step', [first], asSent(words('PENDING')), null],
    ['another title', [first], { ...asSent(words('DELIVERING')), title: 'Сайн уу' }, null],
    ['a text of the caller’s own', [first], asSent('Утсаа аваарай'), null],
    ['another order’s id in the callback', [first], asSent(words('DELIVERING'), { type: 'callback', _id: second.id }), null],
    ['a side order’s kind', [first], asSent(words('DELIVERING'), { type: 'callback', kind: 'side' }), null],
    ['anything more in data', [first], asSent(words('DELIVERING'), { type: 'callback', url: 'https://example.com' }), null],
    ['no order under way', [], asSent(words('DELIVERING')), null],
  ];
  for (const [name, under, message, relayed] of cases) {
    it(name, () => assert.deepEqual(relayedStep(under, message), relayed));
  }
});
