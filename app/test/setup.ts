/* eslint-disable @typescript-eslint/no-require-imports */

// The native map module does not exist under jest; the browser's drawn map stands in, with
// the same components and props, so screens with maps render their markers and lines.
jest.mock('../src/platform/mapView', () => require('../src/platform/mapView.web'));

// CI runs the suites side by side on a shared machine: a screen that needs a second there
// is not broken, so the waits for what a screen shows allow for it.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// The query cache tells its readers of a new answer in a later task (a timer by default); in
// a microtask instead, the answer is on screen once the act() that delivered it has ended,
// with real timers and with fake ones alike.
require('@tanstack/react-query').notifyManager.setScheduler((notify: () => void) => void Promise.resolve().then(notify));

// The device's link as a test sets it: up unless a test takes it down (test/network.ts).
jest.mock('../src/platform/network', () => require('./network').deviceNetwork);

// Every test starts with the server reachable and nobody watching for it; the keeping of
// kept sessions and drafts goes to memory (test/network.ts), so nothing is left on disk.
jest.mock('../src/platform/keptStorage', () => require('./network').keptStorageMock);
afterEach(() => {
  require('./network').resetNetwork();
});

// Each test is bounded by jest's testTimeout; a file whose tests hang one after another would
// still take that long for each of them. Past this bound the rest of the file fails at once.
// The clock is the process's own: a test's fake timers move Date and performance, not this.
const FILE_BOUND_NS = BigInt(300_000) * BigInt(1_000_000);
const fileStarted = process.hrtime.bigint();
beforeEach(() => {
  if (process.hrtime.bigint() - fileStarted > FILE_BOUND_NS) throw new Error('this test file ran past its 300 s bound');
});
