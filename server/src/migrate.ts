// `npm run migrate -w server`: brings the tables up to date, as a deploy step of its own
// before the new instances start (production instances only check). Safe to run while the
// old instances serve: each change gives way to the locks of running queries and tries
// again, backfills go in small batches, and indexes are built without blocking writes.
import { dataDirFrom, databaseUrlFrom, numberFrom, SettingError } from './config';
import { connectStore, migrateStore } from './db/open';
import { defaultMigrationLockTimeoutMs } from './db/migrate';

async function main(): Promise<void> {
  let store;
  let lockTimeoutMs;
  try {
    const databaseUrl = databaseUrlFrom(process.env);
    lockTimeoutMs = numberFrom(process.env, 'MIGRATION_LOCK_TIMEOUT_MS', { fallback: defaultMigrationLockTimeoutMs, min: 1, whole: true });
    store = connectStore(dataDirFrom(process.env), { databaseUrl, poolSize: 2 });
  } catch (error) {
    console.error(`Cannot migrate: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(error instanceof SettingError ? 2 : 1);
  }
  const started = Date.now();
  const applied = await migrateStore(store, { lockTimeoutMs, log: (line) => console.log(line) });
  console.log(applied.length ? `${applied.length} migration(s) applied in ${Date.now() - started} ms` : 'the database was up to date');
  await store.close();
}

main().catch((error: unknown) => {
  console.error(`Migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
