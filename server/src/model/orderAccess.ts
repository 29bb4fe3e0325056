import type { OrderKind, OrdersTable, UsersTable } from '../db/schema';
import { hasCompleteProfile, isMemberExpired } from './users';

/** The caller's part in an order: its sender, the driver it is closed for, or none. */
export type Party = 'sender' | 'driver' | null;

/**
 * Who the caller is to an order. Only its two parties read it in full or change it; a driver
 * an order was once closed for and then reopened is nobody to it any more.
 */
export function partyTo(order: Pick<OrdersTable, 'user_id' | 'driver_id' | 'closed'>, callerId: string): Party {
  if (order.user_id === callerId) return 'sender';
  if (order.closed === 1 && order.driver_id === callerId) return 'driver';
  return null;
}

/** What a driver's look at one order shows and counts. */
export type DriverReading = {
  /** The driver's membership has run out: the app shows the membership page instead. */
  expired: boolean;
  /** The sender's and receiver's names, phones and addresses, and the driver's phone. */
  contacts: boolean;
  /**
   * A side order has no delivery steps: this read is what shows the driver took part, but
   * only a read that showed the order; a look the gate turned away is no part in it.
   */
  takesPart: boolean;
};

/**
 * A driver reads the contacts of an open order when a current member with a complete
 * profile (picture, truck and documents), and always those of an order closed for them.
 */
export function driverReading(
  order: Pick<OrdersTable, 'driver_id' | 'closed' | 'cancelled' | 'finished'>,
  driver: UsersTable,
  kind: OrderKind,
  nowMs: number,
): DriverReading {
  const expired = isMemberExpired(driver, nowMs);
  const open = order.closed === 0 && order.cancelled === 0 && order.finished === 0;
  const admitted = !expired && hasCompleteProfile(driver);
  const assigned = order.closed === 1 && order.driver_id === driver.id;
  return { expired, contacts: assigned || (admitted && open), takesPart: kind === 'side' && open && admitted };
}

/**
 * Who may list a driver's past jobs, for the driver card and its comments: the driver
 * (`'driver'`), a sender if they have (had) an order with that driver (`'sender'`, the
 * caller looks that up), nobody else.
 */
export function driverJobsReader(caller: Pick<UsersTable, 'id' | 'role'>, driverId: string): 'driver' | 'sender' | null {
  if (caller.id === driverId) return 'driver';
  return caller.role === 'user' ? 'sender' : null;
}

/** In a driver's past jobs, the contacts show to the driver, and to a sender on their own orders only. */
export const pastJobContacts = (order: Pick<OrdersTable, 'user_id'>, reader: 'driver' | 'sender', callerId: string): boolean =>
  reader === 'driver' || order.user_id === callerId;
