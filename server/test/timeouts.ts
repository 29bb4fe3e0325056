// Loaded before every test file (package.json's test script): node's test runner waits for
// ever by default, so a test that hangs, say on a readiness check that never turns, would
// hold the whole suite. Each test and hook gets a bound of its own unless it names one;
// the runner's --test-timeout bounds each file, and --test-force-exit ends a file whose
// tests are done even if a timer or a socket is still open.
import { createRequire, syncBuiltinESMExports } from 'node:module';
import type * as NodeTest from 'node:test';

// About thirty times the slowest test on an idle machine: room for a loaded one, and for
// PostgreSQL.
export const PER_TEST_MS = 60_000;

// The runner's functions taken loosely: the wrappers only add an option and pass the rest on.
type Run = (...args: unknown[]) => unknown;
const runner = createRequire(import.meta.url)('node:test') as Record<keyof typeof NodeTest, Run>;

const withBound = (options: unknown) =>
  options !== null && typeof options === 'object' ? { timeout: PER_TEST_MS, ...options } : { timeout: PER_TEST_MS };

// test(name?, options?, fn?): the options come second when there is a name, first when not.
const boundedTest = (run: Run): Run =>
  function (...args: unknown[]) {
    if (typeof args[0] === 'function') return run({ timeout: PER_TEST_MS }, ...args);
    if (typeof args[0] === 'object' && args[0] !== null) return run(withBound(args[0]), ...args.slice(1));
    if (typeof args[1] === 'function' || args[1] === undefined) return run(args[0], { timeout: PER_TEST_MS }, ...args.slice(1));
    return run(args[0], withBound(args[1]), ...args.slice(2));
  };

// before(fn, options?) and its kin.
const boundedHook = (run: Run): Run =>
  function (fn: unknown, options?: unknown) {
    return run(fn, withBound(options));
  };

for (const name of ['test', 'it'] as const) runner[name] = Object.assign(boundedTest(runner[name]), runner[name]);
for (const name of ['before', 'after', 'beforeEach', 'afterEach'] as const) runner[name] = boundedHook(runner[name]);
// ES imports of node:test read these names from here on.
syncBuiltinESMExports();
