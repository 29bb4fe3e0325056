import type { OrdersTable } from '../db/schema';
import { listedRecord } from './orderRecord';

/** The board's filter and sort columns of one order, read from its stored document. */
export type BoardColumnValues = { to_city: string | null; truck_type: string | null; from_lat: number | null; from_lng: number | null };

type Loose = Record<string, unknown> | undefined;
const member = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
const textOr = (value: unknown) => (typeof value === 'string' ? value : null);
const numberOr = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function boardColumns(doc: Loose): BoardColumnValues {
  const from = member(doc, 'placeFrom');
  return {
    to_city: textOr(member(member(doc, 'placeTo'), 'city')),
    truck_type: textOr(member(member(doc, 'shipment'), 'truckType')),
    from_lat: numberOr(member(from, 'latitude')),
    from_lng: numberOr(member(from, 'longitude')),
  };
}

/**
 * Where a board page ends: the last order's creation time and number (the board's order,
 * newest first), and with the nearest-first sort its distance key and the position the
 * distances were measured from. The next page starts strictly after it, so orders created
 * meanwhile never shift what comes next, and a driver who moves on while scrolling keeps one
 * order of distances until the board is read from the top again.
 */
export type BoardKey = { createdAt: string; number: number; distance?: number; from?: Near };

const maxOrderNumber = 2 ** 31 - 1;
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;

export function encodeCursor(key: BoardKey): string {
  const parts: unknown[] = [key.createdAt, key.number];
  if (key.distance !== undefined && key.from !== undefined) parts.push(key.distance, key.from.latitude, key.from.longitude);
  return Buffer.from(JSON.stringify(parts)).toString('base64url');
}

const within = (value: unknown, limit: number): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The key a cursor names, or null for any text this server did not make. */
export function decodeCursor(text: string): BoardKey | null {
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || (parts.length !== 2 && parts.length !== 5)) return null;
  const [createdAt, number, distance, latitude, longitude] = parts as unknown[];
  if (typeof createdAt !== 'string' || !isoTime.test(createdAt) || Number.isNaN(Date.parse(createdAt))) return null;
  // Order numbers are positive and stored as 32-bit integers: past them PostgreSQL would fail the comparison.
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > maxOrderNumber) return null;
  if (parts.length === 2) return { createdAt, number };
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
  if (!within(latitude, 90) || !within(longitude, 180)) return null;
  return { createdAt, number, distance, from: { latitude, longitude } };
}

/** The driver's position as the nearest-first sort needs it. */
export type Near = { latitude: number; longitude: number };

/**
 * The sort key of nearest-first: the squared distance on a plane stretched by the cosine of
 * the driver's latitude. Its order is the order of real distances at the scale of one
 * country, and it needs only arithmetic, which both engines compute alike.
 */
export const nearScale = (near: Near) => Math.cos((near.latitude * Math.PI) / 180);

/**
 * An order as lists carry it: all a card shows and the detail needs before its own read, but
 * not the route's points, which only the detail's map draws (most of an order's bytes), nor
 * the state history.
 */
export function listRecord(row: OrdersTable, contacts: boolean) {
  const { directions: _route, ...rest } = listedRecord(row, contacts) as ReturnType<typeof listedRecord> & { directions?: unknown };
  return rest as ReturnType<typeof listedRecord>;
}
