import { sql } from 'kysely';
import type { OrderKind, OrdersTable } from '../db/schema';
import { boardColumns } from '../model/board';
import type { Db } from './orders';

/** A new order as the creation writes it: no driver yet, open, unrated. */
export type NewOrderRow = Omit<OrdersTable, 'order_number'>;

/** What a creation came to: a new order under its number, the order a repeated key made, or the sender's limit. */
export type CreationOutcome =
  | { made: number }
  | { repeatOf: { order_id: string; kind: OrderKind; body_hash: string | null } }
  | { overLimit: true };

export type CreationRules = {
  /** Orders and side orders created since this moment count against `allowance`. */
  countedSince: string;
  allowance: number;
  /** The phone's key for this creation, and the moment before which a key names nothing. */
  key?: string;
  keysSince: string;
  /** The fingerprint of this request's body, kept beside its key (null without one). */
  bodyHash: string | null;
};

/**
 * PostgreSQL: the whole creation in one statement (the `create_order` function): the
 * sender's lock, the key, the hourly count, the insert under the kind's next number and the
 * key's record. Run on its own it is its own transaction, and nothing of it stays when it
 * fails. `doc` is the parsed `row.doc`, for the board's columns.
 */
export async function createOrderAtOnce(db: Db, row: NewOrderRow, doc: object, rules: CreationRules): Promise<CreationOutcome> {
  const board = boardColumns(doc as Record<string, unknown>);
  const { rows } = await sql<{ outcome: 'made' | 'repeat' | 'limit'; order_id: string | null; order_kind: OrderKind | null; order_number: number | null; key_hash: string | null }>`
    SELECT outcome, order_id, order_kind, order_number, key_hash FROM create_order(
      ${row.id}, ${row.kind}, ${row.user_id}, ${row.status}, ${row.from_city}, ${board.to_city}, ${board.truck_type},
      ${board.from_lat}::double precision, ${board.from_lng}::double precision, ${row.doc}, ${row.created_at},
      ${rules.countedSince}, ${rules.allowance}::bigint, ${rules.key ?? null}::text, ${rules.keysSince}, ${rules.bodyHash}::text)`.execute(db);
  const answer = rows[0]!;
  if (answer.outcome === 'limit') return { overLimit: true };
  if (answer.outcome === 'repeat') return { repeatOf: { order_id: answer.order_id!, kind: answer.order_kind!, body_hash: answer.key_hash } };
  return { made: Number(answer.order_number) };
}
