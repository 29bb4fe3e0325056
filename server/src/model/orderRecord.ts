import type { OrderKind, OrdersTable } from '../db/schema';
import type { OrderRecord } from '@orvel/contract';
import { contactMembers } from '@orvel/contract';
import type { OrderDoc } from './orders';
import { statusHistory } from './statusHistory';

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


/**
 * A new order's row as `createOrder` stores it: open, with no driver, at its first state.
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
