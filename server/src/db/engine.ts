import { type Kysely, PostgresAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/**
 * Whether a database, a transaction or a connection speaks PostgreSQL: asked of the adapter
 * the query runs through, so a transaction or a migration's connection answers as its
 * database does.
 */
export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** The engine behind a database, as the readiness answer and the start-up lines name it. */
export const engineOf = (db: Pick<Kysely<unknown>, 'getExecutor'>): Engine => (isPostgres(db) ? 'postgres' : 'sqlite');
