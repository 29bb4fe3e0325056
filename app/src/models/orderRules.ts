import { t, type TextKey } from '../i18n';
import type { orderStatuses } from '@orvel/contract';
import type { Order, OrderStatus, Place } from './types';

/** The delivery steps in order: the contract's list, step for step, or this does not compile. */
export const ORDER_STATUSES: typeof orderStatuses = [
  'PENDING',
  'DRIVER_SELECTED',
  'ON_START',
  'DELIVERING',
  'ON_END',
  'WAITING_USER',
  'SUCCESS',
];

// PENDING -> DRIVER_SELECTED and WAITING_USER -> SUCCESS happen on the server;
// a driver may only take the steps in between.
const DRIVER_MOVES: readonly OrderStatus[] = ['DRIVER_SELECTED', 'ON_START', 'DELIVERING', 'ON_END'];

/** A record without a status counts as PENDING. */
export function currentStatus(status?: OrderStatus | null): OrderStatus {
  return status || 'PENDING';
}

/** The state a driver may move the order to, or null when the app offers no move. */
export function nextStatus(status?: OrderStatus | string | null): OrderStatus | null {
  const current = status || 'PENDING';
  if (!DRIVER_MOVES.includes(current as OrderStatus)) return null;
  return ORDER_STATUSES[ORDER_STATUSES.indexOf(current as OrderStatus) + 1];
}

/** The further on of two states; one that is unknown or absent counts for nothing. */
export function laterStatus(a: OrderStatus, b: OrderStatus | undefined): OrderStatus {
  return b !== undefined && ORDER_STATUSES.indexOf(b) > ORDER_STATUSES.indexOf(a) ? b : a;
}

export type OrderStanding = 'cancelled' | 'finished' | 'closed' | 'open';

type StandingFlags = Partial<Pick<Order, 'cancelled' | 'finished' | 'closed'>>;

export function orderStanding(order: StandingFlags): OrderStanding {
  if (order.cancelled) return 'cancelled';
  if (order.finished) return 'finished';
  if (order.closed) return 'closed';
  return 'open';
}

export function orderCardWord(order: StandingFlags): string {
  return order.closed || order.cancelled ? t('list.closed') : t('list.active');
}

/** Extension of a picked file: the text after the last ".", with "jpg" written as "jpeg". */
export function photoExtension(uri: string): string {
  // The browser's picker hands over data: URLs, which name the type instead of a file.
  const inline = /^data:image\/([\w.+-]+)[;,]/i.exec(uri);
  const dot = uri.lastIndexOf('.');
  let ext = inline ? inline[1] : dot < 0 ? '' : uri.slice(dot + 1);
  if (ext.includes('/')) ext = '';
  return ext === 'jpg' ? 'jpeg' : ext;
}

type NotifiedOrder = { placeFrom: Pick<Place, 'selectedName'>; placeTo: Pick<Place, 'selectedName'> };

export function stateNotificationBody(order: NotifiedOrder, status: OrderStatus | string): string {
  // A state the table does not know (a newer server's) is shown by its own name.
  const text = t(`state.${status}` as TextKey);
  return `${order.placeFrom.selectedName} -> ${order.placeTo.selectedName}: "${text}"`;
}
