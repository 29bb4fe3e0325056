// Runs every check of the repository (types, lint, the app's, the server's and the
// browser tests) even when an earlier one fails, so one run shows every fault, and
// closes with one line that totals them.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addonShim, ensureNode24, NODE24_VERSION } from './node24.mjs';
import { startCluster } from './pg-cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'test-all-'));
const only = process.argv.slice(2);

// `echo: false` keeps a chatty command's output back and shows it only when it fails;
// `timeoutMs` ends the command with everything it started once that time is up.
function run(cmd, args, { cwd = root, env = {}, echo = true, timeoutMs } = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: timeoutMs !== undefined });
    const timer = timeoutMs === undefined ? null : setTimeout(() => {
      output += `\nstopped after ${timeoutMs / 1000} s\n`;
      process.stderr.write(`stopped after ${timeoutMs / 1000} s\n`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, timeoutMs);
    const tee = (target) => (chunk) => {
      output += chunk;
      if (echo) target.write(chunk);
    };
    child.stdout.on('data', tee(process.stdout));
    child.stderr.on('data', tee(process.stderr));
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      if (!echo && code !== 0) process.stderr.write(output);
      resolve({ code: code ?? 1, output });
    });
  });
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);

async function serverSuite(env, options = {}) {
  const { code, output } = await run('npm', ['test', '-w', 'server'], { env, ...options });
  const count = (word) => Number(output.match(new RegExp(`ℹ ${word} (\\d+)`))?.[1] ?? 0);
  // A test or a file stopped by its time bound counts as cancelled, not failed.
  const stopped = count('fail') + count('cancelled');
  const failed = stopped + (code !== 0 && stopped === 0 ? 1 : 0);
  return { passed: count('pass'), failed };
}

/** TEST_DATABASE_URL when set, else a throw-away cluster; null (and the hint printed) without PostgreSQL. */
async function postgresForTests(suite) {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  try {
    return await startCluster();
  } catch (error) {
    console.error(`${suite}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

const suites = [
  {
    name: 'typecheck',
    async run() {
      let failed = 0;
      // app/tsconfig.web.json checks the app as the browser build resolves it: each `.web`
      // twin in place of its phone file, so the twins are held to the types they share.
      for (const project of ['app', 'app/tsconfig.web.json', 'server', 'e2e', 'contract', 'console']) {
        if (!existsSync(join(root, project.endsWith('.json') ? project : join(project, 'tsconfig.json')))) continue;
        const { code } = await run('npx', ['tsc', '-p', project, '--noEmit']);
        if (code !== 0) failed += 1;
      }
      return { passed: failed ? 0 : 1, failed: failed ? 1 : 0 };
    },
  },
  {
    name: 'lint',
    async run() {
      const { code } = await run('npx', ['eslint', '--max-warnings=0', '.']);
      return { passed: code ? 0 : 1, failed: code ? 1 : 0 };
    },
  },
  {
    // The operator console's production build (its types and lint are in the two above).
    name: 'console',
    async run() {
      const { code } = await run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'console') });
      return { passed: code ? 0 : 1, failed: code ? 1 : 0 };
    },
  },
  {
    name: 'app',
    async run() {
      const out = join(scratch, 'jest.json');
      const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], { cwd: join(root, 'app') });
      const report = readJson(out);
      if (!report) return { passed: 0, failed: 1 };
      const failed = report.numFailedTests + (code !== 0 && report.numFailedTests === 0 ? 1 : 0);
      return { passed: report.numPassedTests, failed };
    },
  },
  {
    name: 'server',
    async run() {
      return serverSuite({ TEST_DATABASE_URL: '' });
    },
  },
  {
    // The same suite once more with every record in PostgreSQL: TEST_DATABASE_URL when
    // set, else a throw-away cluster of the installed PostgreSQL. Without one this half
    // fails and says how to install it, so a missing engine is never mistaken for a pass.
    name: 'server-pg',
    async run() {
      let cluster = null;
      let url = process.env.TEST_DATABASE_URL;
      if (!url) {
        try {
          cluster = await startCluster();
          url = cluster.url;
        } catch (error) {
          console.error(`server-pg: ${error instanceof Error ? error.message : String(error)}`);
          return { passed: 0, failed: 1 };
        }
      }
      try {
        return await serverSuite({ TEST_DATABASE_URL: url });
      } finally {
        cluster?.stop();
      }
    },
  },
  {
    // The server's suite on both engines once more under Node 24, the runtime production is
    // meant for (the rest runs on the machine's Node): its binary comes from the npm
    // registry and the SQLite addon is compiled for it once, then kept (about a minute).
    name: 'server-node24',
    async run() {
      let runtime;
      try {
        runtime = ensureNode24();
      } catch (error) {
        console.error(`server-node24: ${error instanceof Error ? error.message : String(error)}`);
        return { passed: 0, failed: 1 };
      }
      const env = { PATH: `${runtime.bin}:${process.env.PATH}`, NODE_OPTIONS: `--require=${addonShim}`, SQLITE_ADDON: runtime.addon };
      console.log(`Node ${NODE24_VERSION}: SQLite`);
      const sqlite = await serverSuite({ ...env, TEST_DATABASE_URL: '' }, { timeoutMs: 10 * 60_000 });
      const cluster = await postgresForTests('server-node24');
      if (!cluster) return { passed: sqlite.passed, failed: sqlite.failed + 1 };
      try {
        console.log(`Node ${NODE24_VERSION}: PostgreSQL`);
        const pg = await serverSuite({ ...env, TEST_DATABASE_URL: cluster.url }, { timeoutMs: 10 * 60_000 });
        return { passed: sqlite.passed + pg.passed, failed: sqlite.failed + pg.failed };
      } finally {
        cluster.stop();
      }
    },
  },
  {
    // The phone bundles, built offline as a release build would be. The web build and jest
    // resolve `.web` twins and mocks, so an import that only the phone build cannot
    // resolve (a web-only module, a missing native file) shows only here.
    name: 'native',
    async run() {
      let passed = 0;
      let failed = 0;
      for (const platform of ['android', 'ios']) {
        const started = Date.now();
        const { code } = await run(
          'npx',
          ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, `bundle-${platform}`)],
          { cwd: join(root, 'app'), env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, echo: false },
        );
        console.log(`${platform} bundle: ${code ? 'failed' : 'built'} in ${Math.round((Date.now() - started) / 1000)} s`);
        if (code) failed += 1;
        else passed += 1;
      }
      return { passed, failed };
    },
  },
  {
    name: 'e2e',
    async run() {
      const out = join(scratch, 'playwright.json');
      const { code } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
        cwd: join(root, 'e2e'),
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      });
      const stats = readJson(out)?.stats;
      if (!stats) return { passed: 0, failed: 1 };
      const failed = stats.unexpected + (code !== 0 && stats.unexpected === 0 ? 1 : 0);
      return { passed: stats.expected + stats.flaky, failed };
    },
  },
];

const results = [];
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  if (suite.name === 'e2e' && !existsSync(join(root, 'e2e', 'playwright.config.ts'))) continue;
  console.log(`\n=== ${suite.name} ===`);
  results.push({ name: suite.name, ...(await suite.run()) });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
rmSync(scratch, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
