import { finishingMove, firstStatus, nextDriverStatus, orderStatuses } from '@orvel/contract/vocabulary';
import { t, type TextKey } from '../i18n';
import type { Order, OrderStatus, Place } from './types';

/** The delivery steps in order, as the contract lists them. */
export const ORDER_STATUSES = orderStatuses;

/** A record without a status counts as PENDING. */
export function currentStatus(status?: OrderStatus | null): OrderStatus {
  return status || firstStatus;
}

/**
 * The state a driver may move the order to, or null when the app offers no move: the
 * closing for a driver and the finishing are the sender's, and happen on the server.
 */
export function nextStatus(status?: OrderStatus | string | null): OrderStatus | null {
  return nextDriverStatus(status || firstStatus);
}

/** Whether a driver still has a step ahead: before the sender's finishing, every state has one or leads to one. */
export function driverStepsAhead(status: OrderStatus): boolean {
  return ORDER_STATUSES.indexOf(status) < ORDER_STATUSES.indexOf(finishingMove.from);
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
