import type { OrdersTable } from '../db/schema';
import type { StatusStep } from '@orvel/contract';
import { orderStatuses } from '@orvel/contract';
import type { OrderChanges } from './orderUpdate';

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
