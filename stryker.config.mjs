// Mutation testing of the app or the server, run by scripts/mutate.mjs with MUTATE_TARGET
// naming which one and --mutate naming the files. It shows which small changes to the code
// no test notices; it is not part of `npm test` and holds no score to reach.
const target = process.env.MUTATE_TARGET === 'app' ? 'app' : 'server';

const runners = {
  // Jest tells which tests run each line, so a mutant runs only the tests that reach it.
  app: {
    testRunner: 'jest',
    jest: { projectType: 'custom', configFile: 'app/jest.config.js', enableFindRelatedTests: true },
    coverageAnalysis: 'perTest',
  },
  // The server's suite runs whole for every mutant: node:test reports no coverage to Stryker.
  // Each run starts many processes of its own, so only a few run side by side.
  server: {
    testRunner: 'command',
    commandRunner: { command: 'npm test -w server' },
    coverageAnalysis: 'off',
    concurrency: 4,
  },
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...runners[target],
  packageManager: 'npm',
  plugins: ['@stryker-mutator/jest-runner'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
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
