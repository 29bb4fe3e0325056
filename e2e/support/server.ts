import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webRoot = join(repoRoot, 'app', 'dist');
const tsxBin = join(repoRoot, 'node_modules', '.bin', 'tsx');

export type DemoAccount = { phoneNumber: string; password: string };

export type RunningServer = {
  baseUrl: string;
  dataDir: string;
  /** The seeded accounts, whose numbers and passwords are the server's settings. */
  demo: { sender: DemoAccount; driver: DemoAccount };
  stop(): Promise<void>;
  /** Stops the server and starts it again on the same port and records, as a deployment does. */
  restart(): Promise<void>;
};

const DEMO = {
  sender: { phoneNumber: '90000001', password: 'demo-sender-1' },
  driver: { phoneNumber: '90000002', password: 'demo-driver-1' },
};

/**
 * With E2E_DATABASE_URL (a PostgreSQL server the roads may create databases on) every
 * server of the roads keeps its records in a fresh database of its own, named in its data
 * folder so that operator commands find it; otherwise SQLite in the data folder. A
 * DATABASE_URL the caller set for something else is never used.
 */
const postgresAdmin = process.env.E2E_DATABASE_URL || '';
const databaseFile = (dataDir: string) => join(dataDir, 'database-url');

async function onAdmin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdmin });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

async function freshDatabase(dataDir: string): Promise<string> {
  if (!postgresAdmin) return '';
  const name = `e2e_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(postgresAdmin);
  url.pathname = `/${name}`;
  writeFileSync(databaseFile(dataDir), url.toString());
  return url.toString();
}

/** The database of the server on this data folder ('' for SQLite). */
export function databaseOf(dataDir: string): string {
  return existsSync(databaseFile(dataDir)) ? readFileSync(databaseFile(dataDir), 'utf8') : '';
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}:\n${log()}`);
    try {
      const answer = await fetch(baseUrl + '/dev/messages');
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not answer at ${baseUrl} within 60 s:\n${log()}`);
}

/**
 * Starts the reference server in development mode on a free loopback port with a fresh data
 * folder, serving the web build in `site` (app/dist unless told).
 */
export async function startServer({ site = webRoot }: { site?: string } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const databaseUrl = await freshDatabase(dataDir);
  const launch = () => spawn(tsxBin, [join(repoRoot, 'server', 'src', 'index.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SEED_DEMO: '1',
      DEV_MESSAGES: '1',
      // Every road registers its own accounts, each with a code, all from this one address.
      CODES_PER_ADDRESS_PER_HOUR: '5000',
      DEMO_SENDER_PHONE: DEMO.sender.phoneNumber,
      DEMO_SENDER_PASSWORD: DEMO.sender.password,
      DEMO_DRIVER_PHONE: DEMO.driver.phoneNumber,
      DEMO_DRIVER_PASSWORD: DEMO.driver.password,
      WEB_ROOT: site,
      CONSOLE_ROOT: join(repoRoot, 'console', 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  let child = launch();
  const watch = async () => {
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await waitUntilServing(baseUrl, child, () => output);
  };
  const halt = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  await watch();
  return {
    baseUrl,
    dataDir,
    demo: DEMO,
    async restart() {
      await halt();
      child = launch();
      await watch();
    },
    async stop() {
      await halt();
      if (databaseUrl) await onAdmin(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs an operator command (`npm run admin -- ...`) against a server's data folder. */
export function admin(dataDir: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseOf(dataDir) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`admin ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}
