import { keepPreviousData, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { accepted, useAction } from '../hooks/useAction';
import { t } from '../i18n';
import { ORDER_KINDS, type AnyOrder, type OrderKind } from '../models/orderKinds';
import type { User } from '../models/types';
import type { DriverDetailAnswer } from '../services/answers';
import { TRY_AGAIN_MESSAGE } from '../services/failure';
import { UserService } from '../services/UserService';
import { useAppSelector } from '../store/hooks';
import { useScreenQuery } from './useScreenQuery';

export const orderKeys = {
  all: (kind: OrderKind) => ['orders', kind] as const,
  board: (kind: OrderKind) => ['orders', kind, 'board'] as const,
  senderLists: (kind: OrderKind) => ['orders', kind, 'sender'] as const,
  senderList: (kind: OrderKind, userId: string, from: string, to: string) => ['orders', kind, 'sender', userId, from, to] as const,
  record: (kind: OrderKind, orderId: string) => ['orders', kind, 'record', orderId] as const,
  detail: (kind: OrderKind, orderId: string) => ['orders', kind, 'detail', orderId] as const,
  driverDetail: (kind: OrderKind, orderId: string, driverId: string) => ['orders', kind, 'detail', orderId, 'driver', driverId] as const,
  driverCard: (kind: OrderKind, driverId: string, orderId: string) => ['orders', kind, 'driverCard', driverId, orderId] as const,
};

/**
 * The driver's board, one list whatever its length: a larger page asks for the first N again
 * rather than appending, so an order closed meanwhile never lingers further down, and the size
 * is no part of the key. An answer with `success` false keeps what the board held, silently.
 */
export function useBoard(kind: OrderKind, size: number) {
  const spec = ORDER_KINDS[kind];
  const board = useScreenQuery<AnyOrder[]>({
    queryKey: orderKeys.board(kind),
    queryFn: async () => {
      const answer = accepted(await spec.requests.list(size), null);
      return Array.isArray(answer.data) ? answer.data : [];
    },
    reloadOnFocus: true,
  });
  const { refetch } = board;
  const asked = useRef(size);
  useEffect(() => {
    if (asked.current === size) return;
    asked.current = size;
    void refetch();
  }, [size, refetch]);
  return board;
}

/** The sender's own orders of one date range; the range shown stays until the next one has come. */
export function useSenderOrders(kind: OrderKind, from: string, to: string) {
  const spec = ORDER_KINDS[kind];
  const user = useAppSelector((state) => state.app.user);
  const userId = user._id ?? '';
  return useScreenQuery<AnyOrder[]>({
    queryKey: orderKeys.senderList(kind, userId, from, to),
    // An answer without a list counts as an empty one.
    queryFn: async () => (await spec.requests.dateRange(from, to, userId, user.role ?? 'user')) ?? [],
    enabled: userId !== '',
    placeholderData: keepPreviousData,
    reloadOnFocus: true,
  });
}

/** One order read by its `_id`: what a screen opened from an address holds of its record. */
export function useOrder(kind: OrderKind, orderId: string, enabled = true) {
  const spec = ORDER_KINDS[kind];
  return useScreenQuery<AnyOrder>({
    queryKey: orderKeys.record(kind, orderId),
    queryFn: async () => (await spec.requests.getOne({ _id: orderId })).data,
    enabled: enabled && orderId !== '',
  });
}

/** The sender's view of one order, with the driver it was closed for. */
export type SenderDetail = { order: AnyOrder; driver: User | null };

export function useSenderDetail(kind: OrderKind, orderId: string, enabled: boolean) {
  const spec = ORDER_KINDS[kind];
  return useScreenQuery<SenderDetail>({
    queryKey: orderKeys.detail(kind, orderId),
    queryFn: async () => {
      const order = (await spec.requests.getOne({ _id: orderId })).data;
      const driver = order.closed && order.driverId ? await UserService.getUserById(order.driverId) : null;
      return { order, driver };
    },
    enabled: enabled && orderId !== '',
    reloadOnFocus: true,
  });
}

/** A driver's view of one order: the order with what the membership and profile gate reads. */
export function useDriverDetail(kind: OrderKind, orderId: string, enabled: boolean) {
  const spec = ORDER_KINDS[kind];
  const driverId = useAppSelector((state) => state.app.user._id) ?? '';
  return useScreenQuery<DriverDetailAnswer<AnyOrder>>({
    queryKey: orderKeys.driverDetail(kind, orderId, driverId),
    queryFn: () => spec.requests.inquireDetailForDriver({ driverId, orderId }),
    enabled: enabled && orderId !== '' && driverId !== '',
    reloadOnFocus: true,
  });
}

/** The driver card: the driver, the order and the driver's past orders, read in this order. */
export type DriverCard = { driverInfo: User; order: AnyOrder; driverOrders: AnyOrder[] };

export function useDriverCard(kind: OrderKind, driverId: string, orderId: string) {
  const spec = ORDER_KINDS[kind];
  return useScreenQuery<DriverCard>({
    queryKey: orderKeys.driverCard(kind, driverId, orderId),
    queryFn: async () => {
      const driverInfo = await UserService.getUserById(driverId);
      const order = (await spec.requests.getOne({ _id: orderId })).data;
      const driverOrders = (await spec.requests.byDriver(driverId)).data ?? [];
      return { driverInfo, order, driverOrders };
    },
    onError: { text: TRY_AGAIN_MESSAGE },
  });
}

/** What a change of one order touches: its detail (both roles' views), the sender's lists and the board. */
export const orderChanged = (kind: OrderKind, orderId: string) =>
  [orderKeys.detail(kind, orderId), orderKeys.senderLists(kind), orderKeys.board(kind)] as const;

/**
 * The sender finishes an order by rating its driver. The card takes the finished order from
 * the answer at once; a failed request gets the refusal's text, as the sender can only try again.
 */
export function useFinishOrder(kind: OrderKind, driverId: string, orderId: string) {
  const spec = ORDER_KINDS[kind];
  const client = useQueryClient();
  const [busy, act] = useAction();
  const finish = async (rating: number, comment: string) => {
    const answer = await act(() => spec.requests.update({ _id: orderId, comment, rating, finished: true }), {
      done: t('success'),
      failed: TRY_AGAIN_MESSAGE,
      refreshes: orderChanged(kind, orderId),
    });
    if (answer) client.setQueryData<DriverCard>(orderKeys.driverCard(kind, driverId, orderId), (card) => card && { ...card, order: answer.data });
  };
  return [busy, finish] as const;
}
