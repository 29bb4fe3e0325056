// A throw-away PostgreSQL cluster for the tests: Debian's binaries, a temporary data
// folder, a free loopback port, trust authentication on loopback only. Run as the
// `postgres` user when started by root (initdb refuses root).
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const installHint =
  'PostgreSQL is not installed: apt-get install -y postgresql (Debian), or set TEST_DATABASE_URL=postgres://... to a database the tests may create databases on';

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPgBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath.replace(/\/initdb$/, '');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function uid(name) {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return out.status === 0 ? Number(out.stdout.trim()) : null;
}

// The tests' cluster trades durability for speed; a benchmark that speaks for a deployment
// asks for the durable one (PostgreSQL's own defaults).
export const fastSettings = '-c fsync=off -c synchronous_commit=off -c full_page_writes=off';
export const durableSettings = '-c fsync=on -c synchronous_commit=on -c full_page_writes=on';

/**
 * Starts a cluster; answers its URL, its durability settings and a stop function. Throws
 * the install hint when missing. `durable`: commits wait for the disk.
 */
export async function startCluster({ durable = false } = {}) {
  const bin = findPgBin();
  if (!bin) throw new Error(installHint);
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const runAs = asRoot ? 'postgres' : null;
  if (asRoot) {
    const pgUid = uid('postgres');
    if (pgUid === null) throw new Error('running as root needs the postgres user (it comes with the postgresql package)');
    chownSync(dir, pgUid, pgUid);
    chmodSync(dir, 0o700);
  }
  const exec = (cmd, args) => {
    const full = join(bin, cmd);
    if (runAs) execFileSync('runuser', ['-u', runAs, '--', full, ...args], { stdio: 'pipe' });
    else execFileSync(full, args, { stdio: 'pipe' });
  };
  const port = await freePort();
  const settings = durable ? durableSettings : fastSettings;
  exec('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  exec('pg_ctl', [
    '-D', data, '-l', join(dir, 'log'), '-w', '-t', '60',
    '-o', `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} ${settings} -c max_connections=300`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    settings: settings.replaceAll('-c ', ''),
    stop() {
      try {
        exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// `node scripts/pg-cluster.mjs` starts one and prints its URL until Ctrl+C.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const cluster = await startCluster();
  console.log(cluster.url);
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
