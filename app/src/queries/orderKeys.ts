import type { AnyOrder, OrderKind } from '../models/orderKinds';
import type { User } from '../models/types';
import type { BoardFilters } from '../services/orderResource';

export const orderKeys = {
  all: (kind: OrderKind) => ['orders', kind] as const,
  board: (kind: OrderKind) => ['orders', kind, 'board'] as const,
  boardPages: (kind: OrderKind, filters: BoardFilters) =>
    ['orders', kind, 'board', filters.from ?? '', filters.to ?? '', filters.truck ?? '', filters.near === true] as const,
  senderLists: (kind: OrderKind) => ['orders', kind, 'sender'] as const,
  senderList: (kind: OrderKind, userId: string, from: string, to: string) => ['orders', kind, 'sender', userId, from, to] as const,
  record: (kind: OrderKind, orderId: string) => ['orders', kind, 'record', orderId] as const,
  detail: (kind: OrderKind, orderId: string) => ['orders', kind, 'detail', orderId] as const,
  driverDetail: (kind: OrderKind, orderId: string, driverId: string) => ['orders', kind, 'detail', orderId, 'driver', driverId] as const,
  driverCard: (kind: OrderKind, driverId: string, orderId: string) => ['orders', kind, 'driverCard', driverId, orderId] as const,
  driverOrders: (kind: OrderKind, driverId: string) => ['orders', kind, 'driverOrders', driverId] as const,
};

/** The driver card: the driver, the order and the driver's past orders, read in this order. */
export type DriverCard = { driverInfo: User; order: AnyOrder; driverOrders: AnyOrder[] };

/** What a change of one order touches: its record, its detail (both roles' views), the sender's lists and the board. */
export const orderChanged = (kind: OrderKind, orderId: string) =>
  [orderKeys.record(kind, orderId), orderKeys.detail(kind, orderId), orderKeys.senderLists(kind), orderKeys.board(kind)] as const;
