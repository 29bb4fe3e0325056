import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from './engine';

/**
 * A change of the tables in two phases. `up` runs in one transaction of its own, each of
 * its statements waiting at most the lock time-out for its lock (a running dump or a long
 * read holds the table: the change gives way, readers pass, and it tries again later), so
 * it must be short: new tables, new columns, functions. `after` then runs outside any
 * transaction: backfills in batches, each its own short transaction, and indexes built
 * without blocking writes. The migration counts as done once both have run; `after` must
 * therefore be safe to run again from the start.
 */
export type PhasedMigration = Migration & {
  after?(db: Kysely<unknown>, tools: MigrationTools): Promise<void>;
};

export type MigrationTools = {
  postgres: boolean;
  /** Rows per backfill transaction. */
  batchSize: number;
  /**
   * Builds an index (IF NOT EXISTS); CONCURRENTLY on PostgreSQL, where a build that failed
   * half-way left an invalid index behind, which is dropped and built again.
   */
  createIndex(name: string, table: string, columns: readonly string[], options?: { unique?: boolean }): Promise<void>;
  /** Visits a table's keys in order, `batchSize` at a time, each batch given to `step`. */
  inBatches(table: string, key: string, step: (keys: string[]) => Promise<void>): Promise<void>;
};

export type MigrateOptions = {
  migrations: Record<string, PhasedMigration>;
  /** Stop after this migration (tests of an upgrade). */
  to?: string;
  /** The longest wait of one DDL statement for its lock; then the migration tries again. */
  lockTimeoutMs?: number;
  /** Tries of one migration's `up` before it gives up. */
  tries?: number;
  batchSize?: number;
  log?: (line: string) => void;
};

export const defaultMigrationLockTimeoutMs = 1000;
const defaultTries = 30;
const table = 'kysely_migration';
// Migrations with an `after` whose `up` has committed: a run stopped during `after` goes on
// with it, and does not run `up` again.
const phases = 'migration_phases';
// Instances that start together on PostgreSQL take turns on this lock; the key is any
// number of our own.
const lockKey = 7_419_310_052;

const sqlState = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The table Kysely's own migrator keeps, so databases upgraded before carry on.
async function ensureTable(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable(table)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  await db.schema.createTable(phases).ifNotExists().addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey()).execute();
}

async function applied(db: Kysely<unknown>, from: string = table): Promise<Set<string>> {
  const rows = await (db as Kysely<Record<string, { name: string }>>).selectFrom(from).select('name').execute();
  return new Set(rows.map((r) => r.name));
}

/** Names of the migrations the database has not had yet, in order. */
export async function pendingMigrations(db: Kysely<unknown>, migrations: Record<string, PhasedMigration>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const done = tables.some((t) => t.name === table) ? await applied(db) : new Set<string>();
  return Object.keys(migrations)
    .sort()
    .filter((name) => !done.has(name));
}

/**
 * Brings the tables up to date, one migration at a time, and answers the names it applied.
 * Several processes may run it at once: on PostgreSQL they take turns, on SQLite one
 * process owns the file.
 */
export async function runMigrations(db: Kysely<unknown>, options: MigrateOptions): Promise<string[]> {
  const postgres = isPostgres(db);
  if (!postgres) return migrateOn(db, options, false);
  // One connection for the whole run: the turn-taking lock is held by it, and an index
  // built CONCURRENTLY needs a connection outside any transaction.
  return db.connection().execute(async (connection) => {
    // Whatever the pool's sessions are limited to, a migration may run long; its waits
    // for locks are what must stay short. The connection goes back to the pool as it came.
    const { rows: before } = await sql<{ statement: string; lock: string }>`SELECT current_setting('statement_timeout') AS statement, current_setting('lock_timeout') AS lock`.execute(connection);
    await sql`SET statement_timeout = 0`.execute(connection);
    await sql`SET lock_timeout = 0`.execute(connection);
    // Asked again and again rather than waited for: an index built CONCURRENTLY waits for
    // every statement under way, a waiting lock request included, which would wait for it.
    for (;;) {
      const { rows } = await sql<{ had: boolean }>`SELECT pg_try_advisory_lock(${lockKey}) AS had`.execute(connection);
      if (rows[0]?.had) break;
      await pause(100 + Math.random() * 100);
    }
    try {
      await sql.raw(`SET lock_timeout = ${Math.max(1, Math.round(options.lockTimeoutMs ?? defaultMigrationLockTimeoutMs))}`).execute(connection);
      return await migrateOn(connection, options, true);
    } finally {
      await sql`SELECT pg_advisory_unlock(${lockKey})`.execute(connection);
      await sql`SELECT set_config('statement_timeout', ${before[0]!.statement}, false), set_config('lock_timeout', ${before[0]!.lock}, false)`.execute(connection);
    }
  });
}

async function migrateOn(db: Kysely<unknown>, options: MigrateOptions, postgres: boolean): Promise<string[]> {
  const log = options.log ?? (() => {});
  const tries = options.tries ?? defaultTries;
  await ensureTable(db);
  const done = await applied(db);
  const halfDone = await applied(db, phases);
  const names = Object.keys(options.migrations).sort();
  const last = options.to === undefined ? names.length - 1 : names.indexOf(options.to);
  if (last < 0 && options.to !== undefined) throw new Error(`no migration named ${options.to}`);
  const tools = migrationTools(db, postgres, options.batchSize ?? 1000);
  const record = (name: string, on: Kysely<unknown> = db) =>
    (on as Kysely<Record<typeof table, { name: string; timestamp: string }>>)
      .insertInto(table)
      .values({ name, timestamp: new Date().toISOString() })
      .execute();
  const ran: string[] = [];
  for (const name of names.slice(0, last + 1)) {
    if (done.has(name)) continue;
    const migration = options.migrations[name]!;
    const started = Date.now();
    for (let attempt = 1; !halfDone.has(name); attempt += 1) {
      try {
        await db.transaction().execute(async (trx) => {
          await migration.up(trx as unknown as Parameters<Migration['up']>[0]);
          // Done at once when there is nothing to run outside the transaction.
          if (!migration.after) await record(name, trx);
          else await (trx as Kysely<Record<string, { name: string }>>).insertInto(phases).values({ name }).execute();
        });
        break;
      } catch (error) {
        // 55P03: a lock not had within the time-out. Step back so the queries queued behind
        // the change pass, then ask again, a little later each time.
        if (sqlState(error) !== '55P03' || attempt >= tries) throw error;
        log(`${name}: a lock is held elsewhere (try ${attempt} of ${tries}); trying again`);
        await pause(Math.min(5000, 100 * 2 ** Math.min(attempt, 6)) * (0.5 + Math.random() / 2));
      }
    }
    if (migration.after) {
      await withLockRetries(() => migration.after!(db, tools), tries, (attempt) => log(`${name}: a lock is held elsewhere during the backfill (try ${attempt} of ${tries}); going on`));
      await record(name);
    }
    log(`${name}: applied in ${Date.now() - started} ms`);
    ran.push(name);
  }
  return ran;
}

async function withLockRetries(step: () => Promise<void>, tries: number, note: (attempt: number) => void): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      if (sqlState(error) !== '55P03' || attempt >= tries) throw error;
      note(attempt);
      await pause(Math.min(5000, 100 * 2 ** Math.min(attempt, 6)));
    }
  }
}

function migrationTools(db: Kysely<unknown>, postgres: boolean, batchSize: number): MigrationTools {
  return {
    postgres,
    batchSize,
    async createIndex(name, on, columns, { unique = false } = {}) {
      const list = sql.join(columns.map((c) => sql.id(c)));
      const kind = sql.raw(unique ? 'UNIQUE INDEX' : 'INDEX');
      if (!postgres) {
        await sql`CREATE ${kind} IF NOT EXISTS ${sql.id(name)} ON ${sql.id(on)} (${list})`.execute(db);
        return;
      }
      const existing = await sql<{ valid: boolean }>`SELECT i.indisvalid AS valid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        WHERE c.relname = ${name} AND c.relnamespace = current_schema()::regnamespace`.execute(db);
      if (existing.rows[0]?.valid) return;
      if (existing.rows.length > 0) await sql`DROP INDEX CONCURRENTLY IF EXISTS ${sql.id(name)}`.execute(db);
      await sql`CREATE ${kind} CONCURRENTLY IF NOT EXISTS ${sql.id(name)} ON ${sql.id(on)} (${list})`.execute(db);
    },
    async inBatches(from, key, step) {
      let after: string | undefined;
      for (;;) {
        const keyed = db as Kysely<Record<string, Record<string, string>>>;
        let query = keyed.selectFrom(from).select(key).orderBy(key).limit(batchSize);
        if (after !== undefined) query = query.where(key, '>', after);
        const keys = (await query.execute()).map((row) => row[key]!);
        if (keys.length === 0) return;
        // A batch that met a row lock of a request under way tries again on its own.
        await withLockRetries(() => step(keys), defaultTries, () => {});
        after = keys.at(-1);
        // Let the requests waiting on this process run between two batches.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}
