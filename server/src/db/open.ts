import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import { isPostgres } from './engine';
import { isStaleStatement, namedStatementPool } from './namedStatements';
import { type MigrateOptions, pendingMigrations, runMigrations } from './migrate';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Store = {
  db: Kysely<Database>;
  close(): Promise<void>;
};

export type StoreOptions = {
  /** FULL survives power loss as well as a killed process; NORMAL only the latter. */
  synchronous?: 'FULL' | 'NORMAL';
  /** `postgres://…` selects PostgreSQL; without it the data folder holds a SQLite file. */
  databaseUrl?: string;
  /** Connections one process keeps open to PostgreSQL. */
  poolSize?: number;
  /** PostgreSQL: the longest wait for a connection of the pool (a new one included). */
  acquireTimeoutMs?: number;
  /** PostgreSQL: the longest one statement may run, and may wait for a lock; 0 for none. */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
};

/** Waits that a request may spend on the database before it answers 503. */
export const defaultDatabaseTimeouts = { acquireTimeoutMs: 5000, statementTimeoutMs: 15_000, lockTimeoutMs: 5000 };

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'app.db');
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The connection pool behind a PostgreSQL store, for its figures; none on SQLite. */
export const poolOf = (db: Kysely<Database>): pg.Pool | undefined => pools.get(db);

// Distinct statement texts kept prepared; the server has a few dozen, and a text with a
// varying number of parameters (an IN list) must not grow the cache without end.
const maxCachedStatements = 500;

/**
 * The connection as Kysely sees it, with each statement prepared once. Kysely prepares the
 * text of every query it runs, and parsing and planning cost more than running most of ours
 * (a lookup by key). A statement that is being iterated is busy: another one is prepared.
 */
export function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined || statement.busy) {
        statement = sqlite.prepare(text);
        if (statements.size >= maxCachedStatements) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string, options: StoreOptions): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(databaseFile(dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

function openPostgres(url: string, options: StoreOptions): Kysely<Database> {
  const timeouts = { ...defaultDatabaseTimeouts, ...options };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // A full pool or a database out of reach fails the request (503) instead of holding it.
    connectionTimeoutMillis: timeouts.acquireTimeoutMs,
    keepAlive: true,
    // A statement or a lock wait never holds a connection without end. Set on each new
    // connection rather than sent as start-up parameters, which PgBouncer refuses unless
    // told to ignore them; 0 leaves PostgreSQL's own (or the role's) setting. A connection
    // whose settings fail is ended by the pool, not handed out.
    onConnect: async (client: pg.ClientBase) => {
      if (timeouts.statementTimeoutMs > 0) await client.query(`SET statement_timeout = ${Math.round(timeouts.statementTimeoutMs)}`);
      if (timeouts.lockTimeoutMs > 0) await client.query(`SET lock_timeout = ${Math.round(timeouts.lockTimeoutMs)}`);
    },
  });
  // A connection the database drops (a restart, an administrator's termination, a pooler
  // going away) fails the query it carried; the pool then discards it. The pool listens on
  // idle connections only, and an 'error' event nobody hears ends the process, so every
  // connection gets a listener of its own for the time it is checked out.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) });
  pools.set(db, pool);
  return db;
}

/**
 * Connects to the database without touching it yet: PostgreSQL when a URL is given, else
 * SQLite in the data folder. Nothing here waits, so the server's context is built around
 * an open database; `migrateStore` brings its tables up to date before the first request.
 */
export function connectStore(dataDir: string, options: StoreOptions = {}): Store {
  const postgres = isPostgresUrl(options.databaseUrl);
  const db = postgres ? openPostgres(options.databaseUrl as string, options) : openSqlite(dataDir, options);
  return {
    db,
    async close() {
      await db.destroy();
    },
  };
}

/** Creates or upgrades the tables, one migration at a time; on failure the connection is closed. */
export async function migrateStore(store: Store, options: Omit<MigrateOptions, 'migrations'> = {}): Promise<string[]> {
  try {
    return await runMigrations(store.db as Kysely<unknown>, { migrations, ...options });
  } catch (error) {
    await store.close();
    throw error instanceof Error ? error : new Error(String(error));
  }
}

/** Fails, and closes the connection, unless every migration has been applied. */
export async function expectMigrated(store: Store): Promise<void> {
  let pending: string[];
  try {
    pending = await pendingMigrations(store.db as Kysely<unknown>, migrations);
  } catch (error) {
    await store.close();
    throw error;
  }
  if (pending.length > 0) {
    await store.close();
    throw new Error(`the database is not up to date (${pending.join(', ')} to apply): run \`npm run migrate -w server\` first`);
  }
}

/** Opens (and creates or upgrades) the database: PostgreSQL when a URL is given, else SQLite in the data folder. */
export async function openStore(dataDir: string, options: StoreOptions = {}): Promise<Store> {
  const store = connectStore(dataDir, options);
  await migrateStore(store);
  return store;
}

// Failures after which the whole transaction may simply run again: another transaction
// read or wrote the same rows first (serialization, deadlock), or inserted the same key; or
// a prepared statement went stale under a migration (the connection is replaced).
const retryable = new Set(['40001', '40P01', '23505']);
export const maxTries = 12;

const sqlState = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;

// Spread the retries, growing and at random, so the losers of one race do not meet again at once.
const retryPause = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(500, 5 * 2 ** attempt)));

/** A read-decide-write step that kept losing races to other writers; its `code` is 40001. */
export class TransactionConflict extends Error {
  readonly code = '40001';
  constructor(cause: unknown) {
    super('the transaction kept conflicting with others', { cause });
  }
}

export type TransactOptions = {
  /**
   * The step takes row locks (SELECT … FOR UPDATE) before it reads what it decides on, so
   * PostgreSQL may run it READ COMMITTED: the lock orders the contenders, and each one's
   * later statements see what the one before it committed. Hot rows then queue instead
   * of failing and running again.
   */
  rowLocks?: boolean;
  /**
   * SQLite: the step may share its commit with the other grouped steps waiting at the
   * time (see `commitTogether`). PostgreSQL commits every step on its own.
   */
  grouped?: boolean;
};

/**
 * Runs a read-decide-write step as one transaction. SQLite has one writer at a time, so
 * its transactions never interleave; PostgreSQL runs them SERIALIZABLE (unless the step
 * orders itself with row locks), so interleaving instances behave as if one ran after the
 * other, and a step that lost the race runs again on the newer rows. `step` must therefore
 * touch nothing but the database.
 */
export async function transact<T>(
  db: Kysely<Database>,
  step: (trx: Transaction<Database>) => Promise<T>,
  options: TransactOptions = {},
): Promise<T> {
  const postgres = isPostgres(db);
  if (!postgres && options.grouped) return commitTogether(db, step);
  const isolation = options.rowLocks ? 'read committed' : 'serializable';
  const again = postgres ? (error: unknown, code: string) => retryable.has(code) || isStaleStatement(error) : (_error: unknown, code: string) => sqliteBusy.has(code);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await (postgres ? db.transaction().setIsolationLevel(isolation) : db.transaction()).execute(step);
    } catch (error) {
      const code = sqlState(error);
      if (!code || !again(error, code)) throw error;
      // Still losing after every try: the caller may try again in a moment, and is told so.
      if (attempt >= maxTries) throw new TransactionConflict(error);
      await retryPause(attempt);
    }
  }
}

// SQLite: within one process the one connection orders every step, but another process on
// the same file (the command line beside the server) may commit between a step's read and its
// write, which SQLite answers with SQLITE_BUSY_SNAPSHOT at once, whatever the busy timeout; or
// hold the file past that timeout. The step touches nothing but the database, so it runs again.
const sqliteBusy = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);


type Waiting = { step: (trx: Transaction<Database>) => Promise<unknown>; resolve(value: unknown): void; reject(error: unknown): void };

// The steps waiting for the next shared commit, by database; a batch holds at most this many,
// so that the first of a crowd is not kept waiting for the last one's statements.
const waiting = new WeakMap<Kysely<Database>, Waiting[]>();
const maxGroup = 256;

/**
 * SQLite: every commit waits for the disk (synchronous=FULL), and that wait, not the
 * statements, is most of a write's time; one process has one connection, so writers queue
 * for it. A step given here waits until the end of the current turn of the event loop,
 * when all the steps that came in meanwhile run one after another in one transaction, each
 * inside a savepoint of its own, and one commit makes them all durable. Each caller is
 * answered after that commit: its own outcome, or its own failure, which rolled back its
 * savepoint only. Steps run in the order they came, each seeing what those before it
 * wrote, exactly as separate transactions would; a failed commit fails them all, as it
 * would have failed each.
 */
function commitTogether<T>(db: Kysely<Database>, step: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let batch = waiting.get(db);
    if (batch === undefined || batch.length >= maxGroup) {
      const fresh: Waiting[] = [];
      waiting.set(db, fresh);
      setImmediate(() => void runGroup(db, fresh));
      batch = fresh;
    }
    batch.push({ step, resolve: resolve as (value: unknown) => void, reject });
  });
}

// Fixed texts, compiled once.
const stepStatements = {
  savepoint: CompiledQuery.raw('SAVEPOINT grouped_step'),
  release: CompiledQuery.raw('RELEASE grouped_step'),
  rollback: CompiledQuery.raw('ROLLBACK TO grouped_step'),
};

async function runGroup(db: Kysely<Database>, batch: Waiting[]): Promise<void> {
  // Steps given from now on wait for the next commit.
  if (waiting.get(db) === batch) waiting.delete(db);
  const outcomes: Array<{ value: unknown } | { error: unknown }> = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (const { step } of batch) {
        await trx.executeQuery(stepStatements.savepoint);
        try {
          outcomes.push({ value: await step(trx) });
          await trx.executeQuery(stepStatements.release);
        } catch (error) {
          await trx.executeQuery(stepStatements.rollback);
          await trx.executeQuery(stepStatements.release);
          outcomes.push({ error });
        }
      }
    });
  } catch (error) {
    for (const { reject } of batch) reject(error);
    return;
  }
  batch.forEach(({ resolve, reject }, i) => {
    const outcome = outcomes[i]!;
    if ('error' in outcome) reject(outcome.error);
    else resolve(outcome.value);
  });
}

/** Fails unless the database answers a trivial query. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

/** One small row written, so that a database that answers but takes no writes is told. */
export async function pingWrite(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('counters')
    .values({ name: 'ready-probe', value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: 1 }))
    .execute();
}
