import type { OrdersTable } from '../db/schema';
import { closingMove, editableMembers, editableShipment, finishingMove, firstStatus, nextDriverStatus, orderStatuses } from '@orvel/contract';
import { texts } from '../texts';
import { isId } from '../ids';
import { partyTo } from './orderAccess';
import type { OrderDoc, OrderUpdate, Resource } from './orders';

/** What the update rules read of a stored order: its parties, its standing and its document. */
export type Standing = Pick<OrdersTable, 'user_id' | 'driver_id' | 'status' | 'closed' | 'cancelled' | 'finished' | 'doc'>;

/** Columns an update writes; none at all when the body asks for nothing new. */
export type OrderChanges = Partial<OrdersTable>;

/**
 * Closings and reopenings of one order in an hour: a sender who closed for the wrong driver
 * reopens and closes again a few times at most, and each change rewrites the order's history.
 */
export const standingChangesPerOrderPerHour = 10;

export type Refusal = { status: number; message: string };

export type UpdateOutcome = { changes: OrderChanges } | { refusal: Refusal };

export type UpdateRequest = {
  resource: Resource;
  order: Standing;
  callerId: string;
  body: OrderUpdate;
  /** Whether the driver a closing body names (see `namedDriver`) has a driver's account with that phone. */
  namedDriverKnown: boolean;
};

/**
 * The driver a closing body names, when the name is an id at all: the one account the
 * rules need looked up before they decide.
 */
export function namedDriver(body: OrderUpdate): { id: string; phoneNumber: string } | null {
  if (body.closed !== true) return null;
  const id = body.driverId ?? '';
  return isId(id) ? { id, phoneNumber: body.driverPhoneNumber ?? '' } : null;
}

const allow = (changes: OrderChanges): UpdateOutcome => ({ changes });
const stateIndex = (status: string): number => (orderStatuses as readonly string[]).indexOf(status);
// The states a driver's step leads to: only these can an outbox replay.
const driverSteps: ReadonlySet<string> = new Set(orderStatuses.map((from) => nextDriverStatus(from)).filter((to) => to !== null));
/** Whether the delivery standing at `current` has gone beyond `earlier`, the target of one of the driver's steps. */
const hasPassed = (current: string, earlier: string): boolean => driverSteps.has(earlier) && stateIndex(earlier) < stateIndex(current);
const refusal = (message: string): UpdateOutcome => ({ refusal: { status: 400, message } });

/** Works out what an update body asks for of an order standing so, and what it may change. */
export function decideUpdate({ resource, order, callerId, body, namedDriverKnown }: UpdateRequest): UpdateOutcome {
  const party = partyTo(order, callerId);
  if (party === null) return refusal(texts.forbidden);
  const isSender = party === 'sender';
  // The sender's finish sent again finds the order finished: taken, with the first rating kept.
  if (isSender && order.finished === 1 && body.finished === true && !editableMembers.some((m) => m in body) && !('shipment' in body)) return allow({});
  if (order.cancelled === 1 || order.finished === 1) return refusal(texts.orderFinal);

  if (!isSender) {
    // The driver may only take the delivery one step forward; a whole record sent from an
    // older copy therefore cannot undo anything the sender changed meanwhile.
    if (body.status === undefined || body.status === null || body.status === order.status) return allow({});
    // An outbox replaying a step whose answer was lost, after later steps landed: done already.
    if (resource.deliveryStates && hasPassed(order.status, body.status)) return allow({});
    const next = resource.deliveryStates ? nextDriverStatus(order.status) : null;
    if (next === null || body.status !== next) return refusal(texts.statusInvalid);
    return allow({ status: next });
  }

  // The sender's edit screen sends the whole record: an edit changes only the editable
  // members, never the standing, and a sender never moves the delivery state.
  const isEdit = editableMembers.some((m) => m in body) || 'shipment' in body;
  if (isEdit) {
    const doc = JSON.parse(order.doc) as OrderDoc;
    if (body.amountOptional !== undefined) doc.amountOptional = body.amountOptional;
    if (body.totalCost !== undefined) doc.totalCost = body.totalCost;
    if (body.vat !== undefined) doc.vat = body.vat;
    if (body.shipment) {
      const shipment = { ...(doc.shipment ?? {}) };
      const given: Record<string, unknown> = body.shipment;
      for (const member of editableShipment[resource.kind]) {
        if (member in given) shipment[member] = given[member];
      }
      doc.shipment = shipment;
    }
    return allow({ doc: JSON.stringify(doc) });
  }

  if (body.finished === true) {
    if (order.closed !== 1 || !order.driver_id) return refusal(texts.orderNotClosed);
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return refusal(texts.ratingInvalid);
    }
    return allow({
      finished: 1,
      rating,
      comment: body.comment ?? null,
      ...(resource.deliveryStates && order.status === finishingMove.from ? { status: finishingMove.to } : {}),
    });
  }

  if (body.cancelled === true) {
    if (order.closed === 1) return refusal(texts.orderNotOpen);
    return allow({ cancelled: 1 });
  }

  if (body.closed === true) {
    const driverId = body.driverId ?? '';
    const phone = body.driverPhoneNumber ?? '';
    if (order.closed === 1) {
      if (order.driver_id === driverId) return allow({});
      return refusal(texts.orderClosedForOther);
    }
    if (!isId(driverId) || !namedDriverKnown) return refusal(texts.driverMissing);
    return allow({
      closed: 1,
      driver_id: driverId,
      driver_phone_number: phone,
      ...(resource.deliveryStates && order.status === closingMove.from ? { status: closingMove.to } : {}),
    });
  }

  if (body.closed === false) {
    if (order.closed !== 1) return allow({});
    // Without a driver the delivery has not started: the next driver starts from the beginning.
    return allow({ closed: 0, driver_id: '', driver_phone_number: null, ...(resource.deliveryStates ? { status: firstStatus } : {}) });
  }
  return allow({});
}
