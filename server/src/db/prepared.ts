import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

// A parameter's stand-in while the query is compiled; no value of ours starts with NUL.
const standIn = (name: string) => `\u0000${name}`;
const nameOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.startsWith('\u0000') ? value.slice(1) : undefined;

type Compiled<R> = { query: CompiledQuery<R>; names: Array<string | undefined> };

/**
 * A query that is built and compiled once per engine, then only run with new parameters.
 * Kysely otherwise builds and compiles the same text again on every call, and the hot
 * queries (the caller's account on every request, the board, an order's creation) run
 * thousands of times a second. `build` marks each value that varies with `param(name)`;
 * any other value is fixed when the query is compiled.
 */
export function prepared<A extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, param: <K extends keyof A & string>(name: K) => A[K]) => Compilable<R>,
): (db: Kysely<Database>, args: A) => Promise<R[]> {
  // By the engine's adapter: a transaction shares its database's SQL dialect.
  const compiled = new Map<unknown, Compiled<R>>();
  return async (db, args) => {
    const adapter = db.getExecutor().adapter.constructor;
    let entry = compiled.get(adapter);
    if (entry === undefined) {
      const query = build(db, (name) => standIn(name) as never).compile();
      entry = { query, names: query.parameters.map(nameOf) };
      compiled.set(adapter, entry);
    }
    const { query, names } = entry;
    const parameters = names.map((name, i) => (name === undefined ? query.parameters[i] : args[name]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
