import { MutationObserver, useMutationState, type Mutation, type QueryClient } from '@tanstack/react-query';

import { MyToast } from '../components/MyToast';
import { accepted, Refusal, refuse } from '../hooks/useAction';
import { QUEUED, type Queued } from '../hooks/writeChannel';
import { t } from '../i18n';
import { ORDER_KINDS, type OrderKind } from '../models/orderKinds';
import type { Order, OrderStatus, User } from '../models/types';
import { failureMessage, isNoAnswer, TRY_AGAIN_MESSAGE } from '../services/failure';
import { OrderService } from '../services/OrderService';
import { uploadWithRetry } from '../services/photoUpload';
import { uploadImage, type ImageFile } from '../services/uploadImage';
import { UserService } from '../services/UserService';
import { pushStateToSender } from '../services/statePush';
import { orderChanged, orderKeys, type DriverCard } from './orderKeys';
import { userKeys } from './userKeys';

/**
 * What a person does on the road and must not lose to a dead network: the driver's delivery
 * steps, the sender's finish with its rating, and photo uploads. A write that cannot go waits
 * here, kept with the session's answers (see kept.ts), and goes out when the server can be
 * reached again, in the order it was made. Every write here is one the server takes twice
 * without harm: an advance names the state it moves to, a finish of a finished order changes
 * nothing, a photo goes under its fixed name.
 */
export const outboxKeys = {
  all: ['outbox'] as const,
  advance: ['outbox', 'advance'] as const,
  finish: ['outbox', 'finish'] as const,
  photo: ['outbox', 'photo'] as const,
  statePush: ['outbox', 'statePush'] as const,
};

/**
 * The driver moves `order` (the record as the state screen received it) on to `status`, at
 * `at` (when the step was taken; the server keeps it for the step when it is plausible).
 */
export type AdvanceWrite = { order: Order; status: OrderStatus; at?: string };
/**
 * A photo stored under its fixed name: one of an order's (`orderId`), or a picture of the
 * account's own record that the record then points at (`point`). `file.uri` outlives a restart.
 */
export type PhotoWrite = { orderId?: string; file: ImageFile; point?: { userId: string; field: string } };
/** The sender is told that the order he posted stands at `status` now. */
export type StatePushWrite = { order: Order; status: OrderStatus; kind: OrderKind };
/** The sender finishes the order by rating its driver. */
export type FinishWrite = { kind: OrderKind; orderId: string; driverId: string; rating: number; comment: string };

// Steps and finishes go out one after another, in the order they were made: the server
// takes a step only from the one before it.
const ROAD = { id: 'road' };
const MAX_WAIT_MS = 30_000;

// Only a write that got no answer waits and goes again; a refusal is final. While the
// server is out of reach the query layer holds the write (it is paused) rather than retrying.
const untilAnswered = {
  networkMode: 'online' as const,
  retry: (_count: number, error: unknown) => isNoAnswer(error),
  // At once after the first failure, which has marked the server out of reach: the write is
  // then held, and the screen goes on without waiting.
  retryDelay: (failures: number) => (failures <= 1 ? 0 : Math.min(MAX_WAIT_MS, 1000 * 2 ** failures)),
  scope: ROAD,
};

const refresh = (client: QueryClient, kind: OrderKind, orderId: string) =>
  Promise.all(orderChanged(kind, orderId).map((queryKey) => client.invalidateQueries({ queryKey })));

/** The writes of the outbox by key; set before kept writes are restored, so they know how to go. */
export function registerOutbox(client: QueryClient): void {
  client.setMutationDefaults(outboxKeys.advance, {
    ...untilAnswered,
    // A refused step is told by its own handler, once the order has been read again.
    meta: { tellsItself: true },
    mutationFn: async ({ order, status, at }: AdvanceWrite) =>
      accepted(await OrderService.updateOrder({ ...order, status, ...(at ? { statusAt: at } : {}) })),
    onSuccess: (answer, { order, status }) => {
      // The sender hears of a step once, when it lands: a step sent again finds it taken.
      if (answer.changed !== false) {
        const push: StatePushWrite = { order: answer.data, status: answer.data.status ?? status, kind: 'order' };
        void sendThroughOutbox(client, outboxKeys.statePush, push).catch(() => undefined);
      }
      // The state screen stands on the record the server answered with.
      client.setQueryData(orderKeys.record('order', order._id), answer.data);
      void refresh(client, 'order', order._id);
    },
    onError: (error, write) => (isNoAnswer(error) ? undefined : settleRefusedStep(client, write, error)),
  });
  client.setMutationDefaults(outboxKeys.finish, {
    ...untilAnswered,
    // The sender can only try again, whatever the server said.
    meta: { failed: TRY_AGAIN_MESSAGE },
    mutationFn: async ({ kind, orderId, rating, comment }: FinishWrite) =>
      accepted(await ORDER_KINDS[kind].requests.update({ _id: orderId, comment, rating, finished: true })),
    onSuccess: (answer, { kind, orderId, driverId }) => {
      client.setQueryData<DriverCard>(orderKeys.driverCard(kind, driverId, orderId), (card) => card && { ...card, order: answer.data });
      void refresh(client, kind, orderId);
    },
  });
  // A step's message to its sender waits for the network like the step itself: a link that
  // drops between the two would leave the sender unaware of a step the server holds. It goes
  // beside the road, so that a message never holds up the next step.
  client.setMutationDefaults(outboxKeys.statePush, {
    ...untilAnswered,
    scope: { id: 'pushes' },
    meta: { silent: true },
    mutationFn: ({ order, status, kind }: StatePushWrite) => pushStateToSender(order, status, kind),
  });
  // Photos go one after another beside the road's writes, not behind them: a step waits for
  // no picture. A photo the server would not store after its tries is given up.
  client.setMutationDefaults(outboxKeys.photo, {
    ...untilAnswered,
    scope: { id: 'photos' },
    // Uploads are work nobody asked for: a photo given up is only logged.
    meta: { silent: true },
    mutationFn: async ({ file, point }: PhotoWrite): Promise<User | true> => {
      if (!point) return (await uploadWithRetry(file)) || refuse('');
      accepted(await uploadImage(file));
      const answer = accepted(await UserService.updateUser(point.userId, { [point.field]: file.name }));
      return answer.data ?? refuse('');
    },
    onSuccess: (_stored, { point }) => {
      if (point) void client.invalidateQueries({ queryKey: userKeys.byId(point.userId) });
    },
  });
}

/**
 * A step the server refused: the steps taken after it on the same order stood on it and are
 * dropped unsent, the order is read again so that its screens show what the server holds,
 * and the driver is told once, in words, what happened.
 */
async function settleRefusedStep(client: QueryClient, write: AdvanceWrite, error: unknown): Promise<void> {
  const { order } = write;
  const cache = client.getMutationCache();
  for (const later of cache.findAll({ mutationKey: outboxKeys.advance })) {
    const variables = later.state.variables as AdvanceWrite | undefined;
    if (later.state.status === 'pending' && variables !== write && variables?.order._id === order._id) cache.remove(later);
  }
  const driverId = order.driverId ?? '';
  let held: Order | null = null;
  try {
    held = (await OrderService.inquireOrderDetailForDriver({ driverId, orderId: order._id })).order ?? null;
  } catch {
    held = null;
  }
  MyToast.show(refusedStepWords(held, driverId, error));
  if (held) client.setQueryData(orderKeys.record('order', order._id), held);
  void refresh(client, 'order', order._id);
}

/** Why a step was refused, as the order now stands: the sender's change, else the server's words. */
export function refusedStepWords(held: Order | null, driverId: string, error: unknown): string {
  if (held?.cancelled) return t('outbox.stepCancelled');
  if (held && !(held.closed && held.driverId === driverId)) return t('outbox.stepReopened');
  if (error instanceof Refusal) return error.text ?? TRY_AGAIN_MESSAGE;
  return failureMessage(error);
}

/** Outbox writes tell their own failures: the screen that made one may be long gone. */
export function tellOutboxFailure(error: unknown, mutation: Mutation<unknown, unknown, unknown, unknown>): void {
  if (mutation.options.mutationKey?.[0] !== outboxKeys.all[0] || mutation.meta?.silent) return;
  if (mutation.meta?.tellsItself && !isNoAnswer(error)) return;
  const failed = mutation.meta?.failed;
  if (typeof failed === 'string') MyToast.show(failed);
  else if (error instanceof Refusal) {
    if (error.text !== null) MyToast.show(error.text);
  } else MyToast.show(failureMessage(error));
}

/**
 * Sends a write through the outbox. Resolves its answer once it went through, or QUEUED as
 * soon as it has to wait (the screen shows it as done, marked as not sent); rejects with a
 * silent refusal when the server refused it, which the outbox has told already.
 */
export function sendThroughOutbox<T, V>(client: QueryClient, key: readonly string[], variables: V, failed?: string): Promise<T | Queued> {
  // A text of the write's own for its failure, kept with it across a restart.
  const observer = new MutationObserver<T, unknown, V>(client, { mutationKey: key, ...(failed ? { meta: { failed } } : {}) });
  return new Promise<T | Queued>((resolve, reject) => {
    const stop = observer.subscribe((state) => {
      if (state.isPaused) resolve(QUEUED);
    });
    observer
      .mutate(variables)
      .then(resolve, () => reject(new Refusal(null)))
      .finally(stop);
  });
}

/** A write the server has not taken yet after it could not go: held, or waiting to go again. */
export const isWaiting = (mutation: Mutation): boolean =>
  mutation.state.status === 'pending' && (mutation.state.isPaused || mutation.state.failureCount > 0);

/** The waiting writes of one kind, oldest first, that `mine` picks. */
export function usePendingWrites<V>(key: readonly string[], mine: (variables: V) => boolean): V[] {
  const waiting = useMutationState<V>({
    filters: { mutationKey: key, predicate: isWaiting },
    select: (mutation) => mutation.state.variables as V,
  });
  return waiting.filter(mine);
}

/** How many photos of this order wait to be uploaded. */
export const usePendingPhotos = (orderId: string): number =>
  usePendingWrites<PhotoWrite>(outboxKeys.photo, (write) => write.orderId === orderId).length;

/** The account's own pictures that wait to be uploaded, by field: where the picked picture is meanwhile. */
export function usePendingPictures(userId: string): Partial<Record<string, string>> {
  const waiting = usePendingWrites<PhotoWrite>(outboxKeys.photo, (write) => write.point?.userId === userId);
  return Object.fromEntries(waiting.map((write) => [write.point?.field ?? '', write.file.uri]));
}
