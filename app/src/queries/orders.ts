import { keepPreviousData, useInfiniteQuery, useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { MyToast } from '../components/MyToast';
import { accepted, perform, Refusal, refuse, useAction } from '../hooks/useAction';
import { QUEUED } from '../hooks/writeChannel';
import { useScreenFocus } from '../hooks/useScreenFocus';
import { t } from '../i18n';
import { ORDER_KINDS, type AnyOrder, type OrderKind } from '../models/orderKinds';
import type { Order, User } from '../models/types';
import type { DriverDetailAnswer, UpdateAnswer } from '../services/answers';
import { failureMessage, TRY_AGAIN_MESSAGE } from '../services/failure';
import type { BoardFilters } from '../services/orderResource';
import { OtherService } from '../services/OtherService';
import { UserService } from '../services/UserService';
import { useAppSelector } from '../store/hooks';
import { orderChanged, orderKeys, type DriverCard } from './orderKeys';
import { outboxKeys, sendThroughOutbox, usePendingWrites, type AdvanceWrite, type FinishWrite } from './outbox';
import { useScreenQuery } from './useScreenQuery';

export { orderChanged, orderKeys, type DriverCard } from './orderKeys';


/** One page of the board as the cache keeps it. */
export type BoardPage = { orders: AnyOrder[]; next: string | null };

/** Orders per board page: the first page of an older client's request too. */
export const BOARD_PAGE_SIZE = 25;

const firstPageOnly = (data: InfiniteData<BoardPage, string | null> | undefined) =>
  data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };

/**
 * The driver's board, page after page: each page starts after the last order of the page
 * before (the server's cursor), so every order is reached once, however long the board, and a
 * short page ends it. Coming back and the pull to refresh read the first page again and drop
 * the rest, so an order closed meanwhile never lingers further down. An answer with `success`
 * false keeps what the board held, silently; a failed read is told once.
 */
export function useBoard(kind: OrderKind, filters: BoardFilters = {}, enabled = true) {
  const spec = ORDER_KINDS[kind];
  const client = useQueryClient();
  const focused = useScreenFocus();
  const queryKey = orderKeys.boardPages(kind, filters);
  // Filters changed back to a board scrolled earlier: its pages would all be read again at
  // once. It starts over from its first page, as a board opened anew does.
  const keyText = JSON.stringify(queryKey);
  const boardKey = useRef(keyText);
  if (boardKey.current !== keyText) {
    boardKey.current = keyText;
    client.setQueryData<InfiniteData<BoardPage, string | null>>(queryKey, firstPageOnly);
  }
  const board = useInfiniteQuery<BoardPage, unknown, InfiniteData<BoardPage, string | null>, QueryKey, string | null>({
    queryKey,
    initialPageParam: null,
    queryFn: async ({ pageParam }) => {
      const answer = accepted(await spec.requests.boardPage({ size: BOARD_PAGE_SIZE, after: pageParam, ...filters }), null);
      const orders = Array.isArray(answer.data) ? answer.data : [];
      // An older server answers no cursor: its one page is the whole board.
      return { orders, next: typeof answer.next === 'string' && orders.length > 0 ? answer.next : null };
    },
    getNextPageParam: (last) => last.next ?? undefined,
    placeholderData: keepPreviousData,
    enabled,
  });

  const { refetch } = board;
  const restart = useCallback(async () => {
    const key = JSON.parse(keyText) as QueryKey;
    client.setQueryData<InfiniteData<BoardPage, string | null>>(key, firstPageOnly);
    await refetch();
  }, [client, keyText, refetch]);

  const wasFocused = useRef(focused);
  useEffect(() => {
    const regained = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (regained && enabled) void restart();
  }, [focused, enabled, restart]);

  const toldAt = useRef(board.errorUpdatedAt);
  useEffect(() => {
    if (!board.isError || board.errorUpdatedAt === toldAt.current) return;
    toldAt.current = board.errorUpdatedAt;
    if (board.error instanceof Refusal) {
      if (board.error.text !== null) MyToast.show(board.error.text);
    } else MyToast.show(failureMessage(board.error));
  }, [board.isError, board.errorUpdatedAt, board.error]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await restart();
    } finally {
      setRefreshing(false);
    }
  }, [restart]);

  const orders = useMemo(() => board.data?.pages.flatMap((page) => page.orders) ?? [], [board.data]);
  // Scrolling to the end asks for the next page once, and never past a short one.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = board;
  const more = useCallback(() => {
    // Two end reaches in one frame: the second joins the read under way instead of cancelling it.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  return Object.assign(board, { orders, refreshing, refresh, more });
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


/** A driver's past jobs, as the server lists them for the driver (the comments on them). */
export function useDriverOrders(kind: OrderKind, driverId: string) {
  const spec = ORDER_KINDS[kind];
  return useScreenQuery<AnyOrder[]>({
    queryKey: orderKeys.driverOrders(kind, driverId),
    queryFn: async () => (await spec.requests.byDriver(driverId)).data ?? [],
    enabled: driverId !== '',
    onError: { text: TRY_AGAIN_MESSAGE },
  });
}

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


/**
 * The sender finishes an order by rating its driver, through the outbox: with no network the
 * card shows the order finished at once and the rating goes when the server can be reached.
 * The card takes the finished order from the answer; a refusal gets its text.
 */
export function useFinishOrder(kind: OrderKind, driverId: string, orderId: string) {
  const client = useQueryClient();
  const [busy, act] = useAction();
  const finish = async (rating: number, comment: string) => {
    const write: FinishWrite = { kind, orderId, driverId, rating, comment };
    const answer = await act(() => sendThroughOutbox<UpdateAnswer<AnyOrder>, FinishWrite>(client, outboxKeys.finish, write));
    if (answer && answer !== QUEUED) MyToast.success(t('success'));
  };
  return [busy, finish] as const;
}

/** A finish of this order that waits in the outbox, if any. */
export function usePendingFinish(orderId: string): FinishWrite | undefined {
  return usePendingWrites<FinishWrite>(outboxKeys.finish, (write) => write.orderId === orderId)[0];
}

type Requests = (typeof ORDER_KINDS)[OrderKind]['requests'];

/**
 * The sender's writes on one order under one busy flag: close it for the driver found by
 * the phone number agreed on, reopen it, cancel it. Each refreshes the order wherever it is
 * shown, so the detail always shows the record as the server holds it.
 */
export function useSenderOrderWrites(kind: OrderKind, orderId: string) {
  const spec = ORDER_KINDS[kind];
  const [busy, act] = useAction();
  const refreshes = orderChanged(kind, orderId);
  const update = (body: Partial<AnyOrder>, done: string) => act(() => spec.requests.update({ _id: orderId, ...body }), { done, refreshes });
  const close = (driverPhoneNumber: string) =>
    act(
      async () => {
        const found = accepted(await UserService.inquireDriverByPhoneNo({ phoneNumber: driverPhoneNumber }), t('detail.driverNotFound'));
        return spec.requests.update({ _id: orderId, closed: true, driverPhoneNumber, driverId: found.data._id });
      },
      { done: t('detail.closedOk'), refreshes },
    );
  const reopen = () => update({ closed: false, driverPhoneNumber: null, driverId: '' }, t('detail.reopened'));
  const cancel = () => update({ cancelled: true }, t('detail.cancelledOk'));
  return { busy, close, reopen, cancel };
}

/** The sender's edit of one order: the whole edited record goes, and the order is refreshed wherever shown. */
export function useEditOrder(kind: OrderKind, orderId: string) {
  const spec = ORDER_KINDS[kind];
  const [busy, act] = useAction();
  const save = (record: Parameters<Requests['update']>[0]) =>
    act(() => spec.requests.update(record), { done: t('success'), refreshes: orderChanged(kind, orderId) });
  return [busy, save] as const;
}

/**
 * A creation whose answer did not arrive is sent once more at once, under the same key: if
 * the first one reached the server, the second answers that order instead of a new one.
 */
export async function createOnce<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (failureMessage(error) !== TRY_AGAIN_MESSAGE) throw error;
    return send();
  }
}

/**
 * The wizard's creation of an order under its draft's key; the sender's lists are refreshed.
 * Under the busy flag: a second tap while the first request runs would create a second order.
 */
export function useCreateOrder(kind: OrderKind) {
  const spec = ORDER_KINDS[kind];
  const [busy, act] = useAction();
  const create = (body: Parameters<Requests['create']>[0], draftKey: string) =>
    act(
      async () => {
        const created = accepted(await createOnce(() => spec.requests.create(body, draftKey)));
        // An answer without the new record's number counts as a refusal: there is nothing to finish.
        if (!created.data?._id) refuse(TRY_AGAIN_MESSAGE);
        return created;
      },
      { done: t('order_success'), refreshes: [orderKeys.senderLists(kind)] },
    );
  return [busy, create] as const;
}

/**
 * The driver's next delivery step, through the outbox: it refreshes the lists and the detail
 * that show the order and tells the sender once it lands (outbox.ts). Resolves the answer, the
 * queued mark when it waits for the network, or undefined when it was refused or failed.
 */
export function useAdvanceOrder() {
  const client = useQueryClient();
  const [busy, act] = useAction();
  const advance = async (write: AdvanceWrite) => {
    const answer = await act(() => sendThroughOutbox<UpdateAnswer<Order>, AdvanceWrite>(client, outboxKeys.advance, write));
    if (answer && answer !== QUEUED) MyToast.success(t('status_updated'));
    return answer;
  };
  return [busy, advance] as const;
}

/** Drivers are told of a new order: work the sender did not ask for, so a failure is only logged; it refreshes nothing. */
export function sendNewOrderNotice(request: { orderId: string; sideDelivery?: boolean }): Promise<unknown> {
  return perform(() => OtherService.sendOrderNotification(request), { unasked: 'new-order push not sent' });
}
