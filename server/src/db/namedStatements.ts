import { createHash } from 'node:crypto';
import type { PostgresCursor, PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// Distinct texts given a name; beyond them a text goes unnamed as before. The server has a few
// dozen, and a text with a varying number of values (an IN list) must not grow the list of
// statements every connection keeps prepared without end.
const maxNamedTexts = 500;
const names = new Map<string, string>();

function nameFor(text: string): string | undefined {
  let name = names.get(text);
  if (name === undefined && names.size < maxNamedTexts) {
    name = `q_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

// The database forgot a statement this connection prepared (a pooler that resets sessions),
// or a migration changed the columns a prepared `SELECT *` answers: the connection is
// ended rather than handed out again with statements that no longer hold.
const staleStatement = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return code === '26000' || (code === '0A000' && /cached plan/i.test(String((error as Error).message)));
};

function namedClient(client: pg.PoolClient): PostgresPoolClient {
  let stale: unknown;
  const run = async (text: string, values?: readonly unknown[]) => {
    // Sent as it is without values: the simple protocol takes several statements at once.
    const name = values && values.length > 0 ? nameFor(text) : undefined;
    try {
      return await client.query(name ? { name, text, values: [...values!] } : { text, values: values ? [...values] : undefined });
    } catch (error) {
      if (staleStatement(error)) stale = error;
      throw error;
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
