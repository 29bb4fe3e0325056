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
