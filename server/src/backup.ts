import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { databaseFile, isPostgresUrl } from './db/open';
import { imageDirectory } from './images';
import type { ImageStoreKind } from './imageStore';

/** What a backup holds, written beside it as `backup.json`. */
export type BackupManifest = {
  engine: 'sqlite' | 'postgres';
  /** When the copy began (ISO). */
  made: string;
  /** Where the pictures' bytes were: in the copy (`files`, `db`) or in the object store (`s3`), which keeps its own. */
  imageStore: ImageStoreKind;
  orders: number;
  users: number;
  /** Picture files copied beside the database (the folder store). */
  pictureFiles: number;
  seconds: number;
  bytes: number;
};

export type BackupWhere = { dataDir: string; databaseUrl?: string; imageStore?: ImageStoreKind };

export class BackupError extends Error {}

const manifestName = 'backup.json';
const sqliteCopy = 'app.db';
const postgresCopy = 'database.dump';
const picturesCopy = 'images';
// The development signing secret, so that a restored development folder keeps its sessions.
const secretFile = 'jwt-secret';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(new BackupError(error.code === 'ENOENT' ? `${command} not found: install PostgreSQL's client programs (apt-get install -y postgresql-client) or put them on PATH` : error.message)),
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new BackupError(`${command} failed (${code}): ${errors.trim()}`))));
  });
}

/**
 * The client programs take the address without its password, which goes in the
 * environment instead: a command line is visible to every user of the machine.
 */
function postgresAccess(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const env = { ...process.env };
  if (parsed.password) {
    env.PGPASSWORD = decodeURIComponent(parsed.password);
    parsed.password = '';
  }
  return { url: parsed.toString(), env };
}

/** Copies the picture files (not the scratch of uploads under way, whose names start with a dot). */
function copyPictures(from: string, to: string): number {
  if (!existsSync(from)) return 0;
  mkdirSync(to, { recursive: true });
  let count = 0;
  for (const name of readdirSync(from)) {
    if (name.startsWith('.')) continue;
    try {
      copyFileSync(join(from, name), join(to, name));
      count += 1;
    } catch (error) {
      // Removed (replaced or deleted) while the copy ran: the copied database no longer needs it either way.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return count;
}

function sizeOf(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

async function countPostgres(url: string): Promise<{ orders: number; users: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const orders = await client.query<{ n: string }>('SELECT count(*) AS n FROM orders');
    const users = await client.query<{ n: string }>('SELECT count(*) AS n FROM users');
    return { orders: Number(orders.rows[0]?.n), users: Number(users.rows[0]?.n) };
  } finally {
    await client.end();
  }
}

/**
 * Copies the records and pictures to `destination` (a folder that must not exist yet)
 * while the server runs. SQLite: the online backup API takes the whole file in one step,
 * a consistent snapshot that writers in WAL mode never wait for (a plain copy of `app.db`
 * misses what still sits in the WAL). PostgreSQL: `pg_dump`, one consistent snapshot too.
 * The database is copied before the pictures, so every picture it names is there, unless
 * removed in between.
 */
export async function backup(where: BackupWhere, destination: string, now = Date.now()): Promise<BackupManifest> {
  if (existsSync(destination)) throw new BackupError(`${destination} already exists: a backup goes into a new folder`);
  const postgres = isPostgresUrl(where.databaseUrl);
  const imageStore = where.imageStore ?? (postgres ? 'db' : 'files');
  const started = Date.now();
  const working = `${destination}.partial`;
  rmSync(working, { recursive: true, force: true });
  mkdirSync(working, { recursive: true });
  let counts: { orders: number; users: number };
  try {
    if (postgres) {
      const access = postgresAccess(where.databaseUrl as string);
      await run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(working, postgresCopy)}`, `--dbname=${access.url}`], access.env);
      counts = await countPostgres(where.databaseUrl as string);
    } else {
      const file = databaseFile(where.dataDir);
      if (!existsSync(file)) throw new BackupError(`no database at ${file}`);
      const source = new BetterSqlite3(file, { fileMustExist: true });
      try {
        source.pragma('busy_timeout = 5000');
        // Every page in one step: a step that writers interrupt would start over.
        await source.backup(join(working, sqliteCopy), { progress: () => 0x7fffffff });
      } finally {
        source.close();
      }
      const copy = new BetterSqlite3(join(working, sqliteCopy), { fileMustExist: true });
      try {
        const check = copy.pragma('integrity_check', { simple: true });
        if (check !== 'ok') throw new BackupError(`the copy fails its integrity check: ${String(check)}`);
        counts = {
          orders: (copy.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n,
          users: (copy.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n,
        };
      } finally {
        copy.close();
      }
    }
    const pictureFiles = imageStore === 'files' ? copyPictures(imageDirectory(where.dataDir), join(working, picturesCopy)) : 0;
    const secret = join(where.dataDir, secretFile);
    if (!postgres && existsSync(secret)) {
      copyFileSync(secret, join(working, secretFile));
      chmodSync(join(working, secretFile), 0o600);
    }
    const manifest: BackupManifest = {
      engine: postgres ? 'postgres' : 'sqlite',
      made: new Date(now).toISOString(),
      imageStore,
      ...counts,
      pictureFiles,
      seconds: Math.round((Date.now() - started) / 100) / 10,
      bytes: sizeOf(working),
    };
    writeFileSync(join(working, manifestName), `${JSON.stringify(manifest, null, 2)}\n`);
    renameSync(working, destination);
    return manifest;
  } catch (error) {
    rmSync(working, { recursive: true, force: true });
    throw error;
  }
}

export function readManifest(source: string): BackupManifest {
  try {
    return JSON.parse(readFileSync(join(source, manifestName), 'utf8')) as BackupManifest;
  } catch {
    throw new BackupError(`${source} holds no backup (${manifestName} missing or unreadable)`);
  }
}

/**
 * Puts a backup into an empty place: a data folder without a database, or a PostgreSQL
 * database without tables. It never writes over records; the server starts on the restored
 * place as on any other (migrations bring an older copy up to date).
 */
export async function restore(where: BackupWhere, source: string): Promise<BackupManifest> {
  const manifest = readManifest(source);
  const postgres = isPostgresUrl(where.databaseUrl);
  if ((manifest.engine === 'postgres') !== postgres) {
    throw new BackupError(
      manifest.engine === 'postgres' ? 'this backup is of PostgreSQL: set DATABASE_URL to an empty database' : 'this backup is of SQLite: unset DATABASE_URL and name the data folder in DATA_DIR',
    );
  }
  if (postgres) {
    const url = where.databaseUrl as string;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const tables = await client.query<{ n: string }>("SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = 'public'");
      if (Number(tables.rows[0]?.n) > 0) throw new BackupError('the database already holds tables: restore into an empty database');
    } finally {
      await client.end();
    }
    const access = postgresAccess(url);
    await run(
      'pg_restore',
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${access.url}`, join(source, postgresCopy)],
      access.env,
    );
  } else {
    const file = databaseFile(where.dataDir);
    if (existsSync(file)) throw new BackupError(`${file} exists: restore into a data folder without a database (move the old one aside first)`);
    mkdirSync(where.dataDir, { recursive: true });
    // A journal left by another database would be played into this one.
    for (const left of [`${file}-wal`, `${file}-shm`]) rmSync(left, { force: true });
    // Copied under another name and renamed: a restore cut short leaves no half database.
    copyFileSync(join(source, sqliteCopy), `${file}.restoring`);
    renameSync(`${file}.restoring`, file);
    const secret = join(where.dataDir, secretFile);
    if (existsSync(join(source, secretFile)) && !existsSync(secret)) {
      copyFileSync(join(source, secretFile), secret);
      chmodSync(secret, 0o600);
    }
  }
  if (manifest.imageStore === 'files') copyPictures(join(source, picturesCopy), imageDirectory(where.dataDir));
  return manifest;
}
