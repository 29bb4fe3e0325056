import { ORDER_STATUSES, currentStatus, driverStepsAhead, nextStatus } from '../../models/orderRules';
import { formatDate, formatHours } from '../../i18n/format';
import type { OrderStatus, StatusStep, UserRole } from '../../models/types';

export type StateMark = 'done' | 'doing' | 'todo';

export type StateRow = { status: OrderStatus; mark: StateMark; pressable: boolean };

/** The seven rows of the state screen, their marks, and the one row a driver may press. */
export function stateRows(current: OrderStatus | undefined, role: UserRole | string | undefined): StateRow[] {
  const now = currentStatus(current);
  const at = ORDER_STATUSES.indexOf(now);
  return ORDER_STATUSES.map((status, index) => {
    const mark: StateMark = now === 'SUCCESS' || index < at ? 'done' : index === at ? 'doing' : 'todo';
    return { status, mark, pressable: index === at && nextStatus(now) !== null && role !== 'user' };
  });
}

/**
 * When each step a row shows as reached was last reached: a reopening starts the steps
 * again, so a step reached before it counts only once reached anew.
 */
export function reachedTimes(history: readonly StatusStep[] | undefined, rows: readonly StateRow[]): Partial<Record<OrderStatus, string>> {
  const latest = new Map<OrderStatus, string>();
  for (const step of history ?? []) latest.set(step.status, step.at);
  const times: Partial<Record<OrderStatus, string>> = {};
  for (const row of rows) {
    const at = latest.get(row.status);
    if (row.mark !== 'todo' && at) times[row.status] = stepTime(at);
  }
  return times;
}

/** A step's moment as the detail and the state screen write it: day and hour. */
export const stepTime = (at: string): string => `${formatDate(at)} ${formatHours(at)}`.trim();

/** The hint that pressing the current row moves on, for a driver with a move left. */
export function showsStateHint(current: OrderStatus | undefined, role: UserRole | string | undefined): boolean {
  const now = currentStatus(current);
  return role === 'driver' && driverStepsAhead(now);
}
