import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// Distinct texts given a name; beyond them a text goes unnamed as before. The server has a few
// dozen, and a text with a varying number of values (an IN list) must not grow the list of
// statements every connection keeps prepared without end.
const maxNamedTexts = 500;
const names = new Map<string, string>();
// Once one connection finds its statements stale, every other connection's are too (a
// migration changed a table they read): the next statements go under new names, which each
// connection prepares afresh, instead of failing once on every connection of the pool.
let generation = 0;

function nameFor(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < maxNamedTexts) {
    name = `q${generation}_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

// The database forgot a statement this connection prepared (a pooler that resets sessions),
// or a migration changed the columns a prepared `SELECT *` answers: the connection is
// ended rather than handed out again with statements that no longer hold.
export const isStaleStatement = (error: unknown): boolean => {
  const code = (error as { code?: unknown })?.code;
  return code === '26000' || (code === '0A000' && /cached plan/i.test(String((error as Error).message)));
};

function namedClient(client: pg.PoolClient): PostgresPoolClient {
  let stale: unknown;
  let inTransaction = false;
  const run = async (text: string, values?: readonly unknown[]) => {
    // Sent as it is without values: the simple protocol takes several statements at once.
    const name = values && values.length > 0 ? nameFor(text) : undefined;
    const unnamed = () => client.query({ text, values: values ? [...values] : undefined });
    try {
      const result = await (name ? client.query({ name, text, values: [...values!] }) : unnamed());
      if (/^\s*(begin|start transaction)/i.test(text)) inTransaction = true;
      else if (/^\s*(commit|rollback)\b/i.test(text)) inTransaction = false;
      return result;
    } catch (error) {
      if (/^\s*(commit|rollback)\b/i.test(text)) inTransaction = false;
      if (!name || !isStaleStatement(error)) throw error;
      stale = error;
      if (names.get(text) === name) {
        generation += 1;
        names.clear();
      }
      // Alone, the statement simply runs again as text; inside a transaction the failure has
      // ended it, and `transact` runs the whole step again on another connection.
      if (inTransaction) throw error;
      return unnamed();
    }
  };
  // A cursor (a stream of rows) is handed back as it is, not inside a promise.
  const query = ((textOrCursor: string | PostgresCursor<unknown>, values?: readonly unknown[]) =>
    typeof textOrCursor === 'string' ? run(textOrCursor, values) : client.query(textOrCursor as never)) as unknown as PostgresPoolClient['query'];
  return {
    query,
    release: () => client.release(stale instanceof Error ? stale : undefined),
  };
}

/**
 * The pool as Kysely sees it, with each statement that carries values prepared once per
 * connection under a name and run by that name afterwards. Unnamed, PostgreSQL parses and
 * plans the same text again on every run, which cost more than running most of ours (a
 * lookup by key) and made the board dearer on the database than the same query sent by hand.
 */
export function namedStatementPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => namedClient(await pool.connect()),
    end: () => pool.end(),
  };
}
