// Node 24, the production runtime, for the tests: its binary from the npm registry (the
// platform's `node-<os>-<arch>` package, which holds the release with its headers) and
// better-sqlite3's addon compiled for it with those headers, both kept in a folder under
// the system's temporary directory, so a later run (or one after `npm ci`) reuses them.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE24_VERSION = '24.24.0';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const addonShim = join(root, 'scripts', 'sqlite-addon.cjs');

function step(what, command, args, options) {
  const started = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${what} failed: ${(result.stderr || result.stdout || String(result.error)).trim().split('\n').slice(-5).join('\n')}`);
  console.log(`${what}: ${Math.round((Date.now() - started) / 1000)} s`);
}

/** `{ bin, addon }`: the folder of Node 24's `node`, and the SQLite addon built for it. */
export function ensureNode24() {
  const pkg = `node-${process.platform}-${process.arch}`;
  const sqliteVersion = JSON.parse(readFileSync(join(root, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8')).version;
  const cache = join(tmpdir(), `orvel-node-${NODE24_VERSION}`);
  const home = join(cache, 'node_modules', pkg);
  const bin = join(home, 'bin');
  if (!existsSync(join(bin, 'node'))) {
    mkdirSync(cache, { recursive: true });
    step(`fetching ${pkg}@${NODE24_VERSION}`, 'npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', cache, `${pkg}@${NODE24_VERSION}`]);
  }
  const addon = join(cache, `better-sqlite3-${sqliteVersion}`, 'build', 'Release', 'better_sqlite3.node');
  if (!existsSync(addon)) {
    const source = join(root, 'node_modules', 'better-sqlite3');
    const work = join(cache, `better-sqlite3-${sqliteVersion}.building`);
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    for (const part of ['package.json', 'binding.gyp', 'src', 'deps', 'lib']) cpSync(join(source, part), join(work, part), { recursive: true });
    // npm's own node-gyp, wherever this machine keeps npm.
    const globalRoot = spawnSync('npm', ['root', '-g'], { encoding: 'utf8' }).stdout.trim();
    const gyp = createRequire(join(globalRoot || join(dirname(process.execPath), '..', 'lib', 'node_modules'), 'npm', 'package.json')).resolve('node-gyp/bin/node-gyp.js');
    step(
      `compiling better-sqlite3 ${sqliteVersion} for Node ${NODE24_VERSION}`,
      join(bin, 'node'),
      [gyp, 'rebuild', '--release', `--nodedir=${home}`, '-j', '4'],
      { cwd: work, env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } },
    );
    renameSync(work, join(cache, `better-sqlite3-${sqliteVersion}`));
  }
  return { bin, addon };
}
