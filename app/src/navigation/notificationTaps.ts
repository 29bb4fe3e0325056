import type { OrderKind } from '../models/orderKinds';
import { ORDER_KINDS } from '../models/orderKinds';
import type { NotificationData } from '../platform/push';

export type OrderTap = { _id: string; kind: OrderKind };

/** The order a tapped notification names, or null for any other notification. */
export function orderTapOf(data: NotificationData | null | undefined): OrderTap | null {
  if (!data || data.type !== 'callback') return null;
  const { _id, kind } = data;
  if (typeof _id !== 'string' || _id === '' || (kind !== 'order' && kind !== 'side')) return null;
  return { _id, kind };
}

export type TapTarget = {
  /** The drawer entry whose stack holds the order's detail for this role. */
  entry: 'Order' | 'Root' | 'SideOrderList';
  screen: string;
  params: { order: { _id: string } };
};

/** Where a tap on an order's notification leads the signed-in user. */
export function tapTarget(tap: OrderTap, role: string | undefined): TapTarget | null {
  if (role !== 'user' && role !== 'driver') return null;
  const entry = tap.kind === 'side' ? 'SideOrderList' : role === 'user' ? 'Order' : 'Root';
  return { entry, screen: ORDER_KINDS[tap.kind].routes.detail, params: { order: { _id: tap._id } } };
}
