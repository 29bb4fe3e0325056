import type { OrderKind, OrdersTable } from '../db/schema';
import type { OrderRecord, OrderUpdateBody, SideUpdateBody, StatusStep } from '@orvel/contract';
import { texts } from '../texts';
import { isId } from '../ids';
import { closingMove, contactMembers, editableMembers, editableShipment, finishingMove, firstStatus, nextDriverStatus, orderStatuses } from '@orvel/contract';

/** How the two job resources differ; everything else is one implementation. */
export type Resource = {
  kind: OrderKind;
  /** Orders carry a delivery state that the driver advances; side orders keep "PENDING". */
  deliveryStates: boolean;
};

export const resources = {
  order: { kind: 'order', deliveryStates: true },
  side: { kind: 'side', deliveryStates: false },
} as const satisfies Record<OrderKind, Resource>;

// The edit's and the board's member lists are the app's too: they live in the contract.
export { contactMembers, editableMembers, editableShipment };

export type OrderDoc = {
  distance?: number;
  duration?: number;
  truckWeight?: string | null;
  truckId?: string | null;
  totalCost?: string | number | null;
  amountOptional?: boolean;
  currency?: string;
  vat?: boolean;
  photos?: string[];
  placeFrom?: Record<string, unknown>;
  placeTo?: Record<string, unknown>;
  shipment?: Record<string, unknown>;
  directions?: { steps?: unknown[]; markers?: unknown[] };
};

export const docMembers = [
  'distance',
  'duration',
  'truckWeight',
  'truckId',
  'totalCost',
  'amountOptional',
  'currency',
  'vat',
  'photos',
  'placeFrom',
  'placeTo',
  'shipment',
  'directions',
] as const;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

// The board is read far more often than orders change, and parsing a document costs more
// than the rest of its answer. A row's parsed document is kept while the stored text stays
// the same: the text is compared on every read, so a change written by any instance shows
// at once. Frozen, because many answers share it; so is the shipment without the contact
// persons that the board shows, made once per document.
type Kept = { text: string; doc: OrderDoc; withoutContacts?: Record<string, unknown> };
const parsedDocs = new Map<string, Kept>();
const maxParsedDocs = 2000;

function keptDoc(row: Pick<OrdersTable, 'id' | 'doc'>): Kept {
  const kept = parsedDocs.get(row.id);
  parsedDocs.delete(row.id);
  if (kept !== undefined && kept.text === row.doc) {
    parsedDocs.set(row.id, kept);
    return kept;
  }
  const fresh: Kept = { text: row.doc, doc: deepFreeze(JSON.parse(row.doc) as OrderDoc) };
  if (parsedDocs.size >= maxParsedDocs) parsedDocs.delete(parsedDocs.keys().next().value as string);
  parsedDocs.set(row.id, fresh);
  return fresh;
}

const contactSet: ReadonlySet<string> = new Set(contactMembers);

function withoutContacts(shipment: Record<string, unknown>): Record<string, unknown> {
  const left: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(shipment)) if (!contactSet.has(member)) left[member] = value;
  return Object.freeze(left);
}

/**
 * The record as the app reads it; `contacts` false leaves out the two contact persons.
 * `given` is the row's document when the caller holds it already (it has just written it).
 */
export function orderRecord(row: OrdersTable, contacts: boolean, given?: OrderDoc): OrderRecord {
  return recordOf(row, contacts, given, true);
}

/**
 * The record as lists carry it: no `statusHistory`, which only the detail and the state
 * screen show, and which would make every card of a page as long as the order's past.
 */
export function listedRecord(row: OrdersTable, contacts: boolean): OrderRecord {
  return recordOf(row, contacts, undefined, false);
}

function recordOf(row: OrdersTable, contacts: boolean, given: OrderDoc | undefined, withHistory: boolean): OrderRecord {
  const kept = given === undefined ? keptDoc(row) : undefined;
  const doc = given ?? kept!.doc;
  const record: Record<string, unknown> = {
    _id: row.id,
    orderId: row.order_number,
    userId: row.user_id,
    ...doc,
    status: row.status,
    closed: row.closed === 1,
    cancelled: row.cancelled === 1,
    finished: row.finished === 1,
    ...(withHistory ? { statusHistory: statusHistory(row) } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  // Absent on a new order; "" and null after a reopening, as the app expects.
  if (row.driver_id !== null) {
    record.driverId = row.driver_id;
    record.driverPhoneNumber = contacts ? row.driver_phone_number : null;
  }
  if (row.rating !== null) record.rating = row.rating;
  if (row.comment !== null) record.comment = row.comment;
  if (!contacts && doc.shipment) {
    record.shipment = kept ? (kept.withoutContacts ??= withoutContacts(doc.shipment)) : withoutContacts(doc.shipment);
  }
  // The document's members passed the creation or update schema when they were written.
  return record as OrderRecord;
}

// One run of the delivery from PENDING holds each state at most once.
const maxStatusSteps = orderStatuses.length;

/**
 * The stored steps of the current run: a reopening starts the history again at PENDING, so
 * only the steps from the last PENDING on count (rows written before that rule held may keep
 * thousands of closings and reopenings).
 */
function storedSteps(row: Pick<OrdersTable, 'status_history'>): StatusStep[] {
  const steps = row.status_history ? (JSON.parse(row.status_history) as StatusStep[]) : [];
  let start = 0;
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    if (steps[i]!.status === 'PENDING') {
      start = i;
      break;
    }
  }
  return steps.slice(Math.max(start, steps.length - maxStatusSteps));
}

/** The delivery states an order has reached, oldest first: the creation or the last reopening, then each stored change. */
export function statusHistory(row: Pick<OrdersTable, 'created_at' | 'status_history'>): StatusStep[] {
  const later = storedSteps(row);
  return later[0]?.status === 'PENDING' ? later : [{ status: 'PENDING', at: row.created_at }, ...later];
}

// A step the phone could not send waits in its outbox at most as long as the kept session
// that holds it (a week); a time older than that cannot be the step's.
const STEP_TIME_MAX_AGE_MS = 7 * 24 * 3600_000;

/**
 * When a step happened: the time the phone says it was taken (offline, its outbox sends it
 * later) when that is plausible: not ahead of the server's clock, not before the order's
 * last step, not older than an outbox keeps a write. Otherwise the server's own time.
 */
export function stepMoment(
  row: Pick<OrdersTable, 'created_at' | 'status_history'>,
  claimed: string | null | undefined,
  nowMs: number,
): string {
  const now = new Date(nowMs).toISOString();
  if (typeof claimed !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(claimed)) return now;
  const taken = Date.parse(claimed);
  const steps = statusHistory(row);
  const previous = Date.parse(steps[steps.length - 1]!.at);
  if (!Number.isFinite(taken) || taken > nowMs || taken < previous || taken < nowMs - STEP_TIME_MAX_AGE_MS) return now;
  return new Date(taken).toISOString();
}

/**
 * The changes of an update with the state change, if there is one, added to the order's
 * history at the update's time. Only the server's own decision moves the state, so the
 * history cannot be written by what a client sends.
 */
export function withStatusStep(
  row: Pick<OrdersTable, 'status' | 'status_history'>,
  changes: OrderChanges,
  at: string,
): OrderChanges {
  if (changes.status === undefined || changes.status === row.status) return changes;
  const step = { status: changes.status, at };
  // A reopening looks for a driver again: the history starts again with it.
  const steps = changes.status === 'PENDING' ? [step] : [...storedSteps(row), step];
  return { ...changes, status_history: JSON.stringify(steps) };
}

/**
 * An update body of either kind (see the contract's update bodies): a few members, or the
 * whole record as the app last loaded it.
 */
export type OrderUpdate = OrderUpdateBody | SideUpdateBody;

/**
 * A new order's row as the create route stores it: open, with no driver, at its first state.
 * The board's columns and the order's number come with the write.
 */
export function newOrderRow(id: string, kind: OrderKind, userId: string, doc: Record<string, unknown>, at: string) {
  const from = doc.placeFrom as { city?: unknown } | undefined;
  return {
    id,
    kind,
    user_id: userId,
    driver_id: null,
    driver_phone_number: null,
    status: 'PENDING',
    closed: 0,
    cancelled: 0,
    finished: 0,
    rating: null,
    comment: null,
    from_city: typeof from?.city === 'string' ? from.city : '',
    doc: JSON.stringify(doc),
    notified_at: null,
    created_at: at,
    updated_at: at,
  };
}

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
  const isSender = order.user_id === callerId;
  const isAssignedDriver = order.closed === 1 && order.driver_id === callerId;
  if (!isSender && !isAssignedDriver) return refusal(texts.forbidden);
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
