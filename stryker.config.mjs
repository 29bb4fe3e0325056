// Mutation testing of the app or the server, run by scripts/mutate.mjs with MUTATE_TARGET
// naming which one and --mutate naming the files. It shows which small changes to the code
// no test notices; it is not part of `npm test` and holds no score to reach.
const target = process.env.MUTATE_TARGET === 'app' ? 'app' : 'server';

const runners = {
  // Each mutant runs the test files that import the mutated file, directly or not (jest's
  // --findRelatedTests). Stryker's finer per-test coverage needs its own jest environment
  // in every test file, and a file that names its environment (`@jest-environment node`)
  // would bypass it.
  app: {
    testRunner: 'jest',
    jest: { projectType: 'custom', configFile: 'app/jest.config.js', enableFindRelatedTests: true },
    coverageAnalysis: 'off',
  },
  // The server's suite runs whole for every mutant: node:test reports no coverage to Stryker.
  // One run already keeps every core busy with a process per test file: two side by side
  // only fill the gaps, and each takes about twice as long as the first run alone, which
  // the timeout allows for.
  server: {
    testRunner: 'command',
    commandRunner: { command: 'npm test -w server' },
    coverageAnalysis: 'off',
    concurrency: 2,
    timeoutFactor: 2.5,
  },
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...runners[target],
  packageManager: 'npm',
  plugins: ['@stryker-mutator/jest-runner'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // The survivors, not the list of every test the run used.
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: `reports/mutation/${target}.html` },
  jsonReporter: { fileName: `reports/mutation/${target}.json` },
  // The copies Stryker runs the tests in: the repository without what builds and runs leave.
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['reports', 'data', 'server/data', 'app/dist', 'app/web-build', 'e2e/artifacts', 'e2e/test-results', 'bench/results', 'coverage'],
  // A mutant that makes a test loop is stopped and counted as noticed.
  timeoutMS: 10_000,
  // Only the colours of the report: a run never fails for its score.
  thresholds: { high: 80, low: 60, break: null },
};
