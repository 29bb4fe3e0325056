import type { OrdersTable } from '../db/schema';
import type { PushMessage } from '../senders';
import { texts } from '../texts';
import type { OrderDoc } from './orders';
import { statusHistory } from './statusHistory';

const routeOf = (row: OrdersTable): string => {
  const doc = JSON.parse(row.doc) as OrderDoc;
  return `${String(doc.placeFrom?.selectedName ?? '')} -> ${String(doc.placeTo?.selectedName ?? '')}`;
};

/** The states the order has reached in its current run, the present one included. */
const reachedStates = (row: OrdersTable): Set<string> => new Set([...statusHistory(row).map((step) => step.status), row.status]);

/**
 * The server's own text of the message, when it is the app's state message for a step this
 * order has taken: its title, the order's route and a reached state's words, and nothing in
 * `data` but the callback that opens this order. Null for anything else.
 */
function stepBody(row: OrdersTable, message: PushMessage): string | null {
  if (message.title !== texts.stateTitle || message.body === undefined) return null;
  const data = message.data ?? { type: 'callback' };
  const { type, _id, kind, ...rest } = data;
  if (type !== 'callback' || Object.keys(rest).length > 0) return null;
  if ((_id !== undefined && _id !== row.id) || (kind !== undefined && kind !== 'order')) return null;
  const route = routeOf(row);
  for (const status of reachedStates(row)) {
    const words = `"${texts.states[status] ?? status}"`;
    const body = `${route}: ${words}`;
    // Builds before this one wrote two blanks after the colon; what goes out has one.
    if (status !== 'PENDING' && (message.body === body || message.body === `${route}:  ${words}`)) return body;
  }
  return null;
}

/** The message as it goes out: the server's own composition of what was checked. */
const stateMessage = (to: string, row: OrdersTable, body: string): PushMessage => ({
  to,
  sound: 'default',
  title: texts.stateTitle,
  body,
  data: { type: 'callback', _id: row.id, kind: 'order' },
});


/**
 * What a state message between the two people of an order becomes: the server's own
 * message about the first of `under` (the orders under way between the caller and the
 * token's owner, checked by the caller) whose step it names, or null when it names none.
 * A push reaches only the other side of an order under way, in the words of a step that
 * order has taken, never a caller's text.
 */
export function relayedStep(under: readonly OrdersTable[], message: PushMessage): PushMessage | null {
  for (const row of under) {
    const body = stepBody(row, message);
    if (body !== null) return stateMessage(message.to, row, body);
  }
  return null;
}
