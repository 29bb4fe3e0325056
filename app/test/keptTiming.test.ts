/*
 * Runs session keeping on a fake clock to pin down when a text is written and how long it may be
 * restored. Each test joins a query client to a storage that notes the time of every write, then
 * moves the clock by hand. An answer is written about a second after it arrives, while a queued
 * step or a hiding page writes at once and takes the pending answer along. Restoring depends on
 * the text's age, the build that wrote it and the account asking for it. Stopping cancels a
 * pending write instead of making it, so a test that needs the text lets the delay pass first.
 */
import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '../src/queries/client';
import { KEPT_FOR_MS, keepSession, restoreKept } from '../src/queries/kept';
import { orderKeys } from '../src/queries/orderKeys';
import { outboxKeys, sendThroughOutbox, type AdvanceWrite } from '../src/queries/outbox';
import type { KeptStorage } from '../src/platform/keptStorage';
import { fakeNetwork } from './fakeAdapter';
import { anOrder } from './orderFixtures';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The fake clock is set to this before each test, and noted write times count from it, so 300
 * means 300 ms into the test.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);

/** A storage in memory that notes when each text was written, on the test's clock. */
function notingStorage() {
  // The map holds the latest text for each name, as a device would, while the list keeps every
  // write in order, so a test can tell one write from two.
  const texts = new Map<string, string>();
  const writes: { at: number; text: string }[] = [];
  const storage: KeptStorage = {
    read: (name) => texts.get(name) ?? null,
    write: (name, text) => {
      texts.set(name, text);
      writes.push({ at: Date.now() - START, text });
      return true;
    },
    remove: (name) => void texts.delete(name),
  };
  return { storage, texts, writes, last: () => writes[writes.length - 1]?.text ?? '' };
}

/**
 * Collected so that clean-up reaches every client, also when a test fails halfway.
 */
let clients: QueryClient[] = [];
function aClient(): QueryClient {
  const client = createQueryClient();
  // A mounted client follows focus and connection changes, as the running app's does. Each mount
  // needs an unmount, or its listeners outlive the test.
  client.mount();
  clients.push(client);
  return client;
}

let network: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  network = fakeNetwork(() => 'no-answer');
});
function dropClients() {
  for (const client of clients) {
    client.unmount();
    client.clear();
  }
  clients = [];
}
afterEach(() => {
  // Clients go while the fake clock still runs, so timers they set are cancelled on the clock that
  // made them.
  dropClients();
  network.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a kept session brought back at the next start', () => {
  // What the last session wrote: one order's record, kept at START.
  function keptAtStart(build?: string) {
    const { storage, texts } = notingStorage();
    const before = aClient();
    // Keeping starts at 0, the answer is set at 1000 and the write falls due at 2000. Ages are
    // therefore counted from START + 2000.
    const stop = keepSession(before, 'd1', storage);
    jest.advanceTimersByTime(1000);
    before.setQueryData(orderKeys.record('order', 'o1'), anOrder({ _id: 'o1' }));
    // Written a second after the answer came: the session's age is counted from here.
    jest.advanceTimersByTime(1000);
    // Stopping does not write what is pending, so it has to come after the second has passed.
    stop();
    // Only the version is replaced. The age and the answers stay good, so a refusal can only come
    // from the build.
    if (build) {
      const kept = JSON.parse(texts.get('session-d1') ?? '{}') as { version: string };
      texts.set('session-d1', JSON.stringify({ ...kept, version: build }));
    }
    return { storage, texts };
  }

  it.each([
    ['three days later', 3 * DAY_MS, undefined, true],
    ['seven days later to the millisecond', KEPT_FOR_MS, undefined, true],
    ['a millisecond past seven days', KEPT_FOR_MS + 1, undefined, false],
    ['eight days later', 8 * DAY_MS, undefined, false],
    ['by another build of the app', DAY_MS, '1-17', false],
  ])('kept %s: restored %s', (_, after, build, restored) => {
    const { storage } = keptAtStart(build);
    const next = aClient();
    // The last argument is the present moment as restoring sees it, so days pass without moving
    // the clock. Seven days exactly is still restored, and one millisecond more is not.
    restoreKept(next, 'd1', storage, START + 2000 + after);
    expect(next.getQueryData(orderKeys.record('order', 'o1')) !== undefined).toBe(restored);
  });

  it('does not restore what an earlier build kept, though it is fresh', () => {
    const { storage, texts } = notingStorage();
    // The build before this one wrote the session, with its own number.
    jest.isolateModules(() => {
      // Registered inside the isolated registry and before the modules are required, so this copy
      // of the keeping code reads 17 as its build while the one imported at the top keeps its own
      // number.
      jest.doMock('../src/config/settings', () => ({ ...jest.requireActual('../src/config/settings'), androidAppVersion: 17 }));
      const earlier = jest.requireActual<typeof import('../src/queries/kept')>('../src/queries/kept');
      const { createQueryClient: earlierClient } = jest.requireActual<typeof import('../src/queries/client')>('../src/queries/client');
      const before = earlierClient();
      const stop = earlier.keepSession(before, 'd1', storage);
      before.setQueryData(orderKeys.record('order', 'o1'), anOrder({ _id: 'o1' }));
      jest.advanceTimersByTime(1000);
      stop();
      // This client was not made by aClient, so the shared clean-up does not know it.
      before.clear();
    });
    jest.dontMock('../src/config/settings');
    // Shows that the earlier build did write the order; without it, an empty storage would pass
    // the last check too.
    expect(texts.get('session-d1')).toContain('"o1"');
    const next = aClient();
    restoreKept(next, 'd1', storage, START + DAY_MS);
    expect(next.getQueryData(orderKeys.record('order', 'o1'))).toBeUndefined();
  });

  it('restores nothing for another account, and drops a text it cannot read', () => {
    const { storage, texts } = keptAtStart();
    const other = aClient();
    restoreKept(other, 'd2', storage, START + DAY_MS);
    // The text is stored under the first account's id, so the second account finds nothing, and
    // its cache has no entry at all.
    expect(other.getQueryCache().getAll()).toHaveLength(0);
    // JSON cut off in the middle, so parsing throws. The text is removed rather than left to fail
    // at each start.
    texts.set('session-d1', '{"version":');
    restoreKept(other, 'd1', storage, START + DAY_MS);
    expect(texts.has('session-d1')).toBe(false);
  });
});

describe('when the session is written down', () => {
  const order = anOrder({ _id: 'o1', status: 'DRIVER_SELECTED' });
  const step = (client: QueryClient) =>
    sendThroughOutbox(client, outboxKeys.advance, { order, status: 'ON_START' } satisfies AdvanceWrite);

  it('puts a step made half a second after an answer on the device at once, not when the answer is due', async () => {
    const { storage, writes } = notingStorage();
    const client = aClient();
    const stop = keepSession(client, 'd1', storage);
    client.setQueryData(orderKeys.record('order', 'o1'), order);
    await jest.advanceTimersByTimeAsync(500);
    // The answer is half a second old and due at 1000, so the step below arrives with a write
    // still pending.
    expect(writes).toHaveLength(0);
    const queued = step(client);
    await jest.advanceTimersByTimeAsync(10);
    await expect(queued).resolves.toBe('queued');
    const withStep = writes.find((write) => write.text.includes('ON_START'));
    // The step is made at 500 and the clock moves only 10 ms further, so a write below 1000 cannot
    // be the answer's own.
    expect(withStep?.at).toBeLessThan(1000);
    // The answer of the moment before went with it.
    expect(withStep?.text).toContain('"o1"');
    stop();
  });

  it('keeps an answer that came more than a second after its read began, and a later refresh in its place', async () => {
    const { storage, last } = notingStorage();
    const client = aClient();
    const stop = keepSession(client, 'd1', storage);
    // Read by a function of the test's, whatever the server's reach.
    const answerIn = (ms: number, note: string) => () => new Promise((resolve) => setTimeout(() => resolve({ ...order, note }), ms));
    // The read lasts longer than the one-second delay. A write timed from its beginning would come
    // at 1000 with no answer in it; the answer comes at 1500 and is looked for a second later.
    const first = client.fetchQuery({ queryKey: orderKeys.record('order', 'o1'), queryFn: answerIn(1500, 'first answer'), networkMode: 'always' });
    await jest.advanceTimersByTimeAsync(1500);
    await first;
    await jest.advanceTimersByTimeAsync(1000);
    expect(last()).toContain('first answer');

    // With a stale time of zero the cached first answer does not satisfy the fetch, so the
    // function really runs again.
    const second = client.fetchQuery({ queryKey: orderKeys.record('order', 'o1'), queryFn: answerIn(200, 'second answer'), staleTime: 0, networkMode: 'always' });
    await jest.advanceTimersByTimeAsync(200);
    await second;
    await jest.advanceTimersByTimeAsync(1000);
    expect(last()).toContain('second answer');
    expect(last()).not.toContain('first answer');
    stop();
  });

  it('writes again when an answer leaves the cache, so it does not come back at the next start', async () => {
    const { storage, last } = notingStorage();
    const client = aClient();
    const stop = keepSession(client, 'd1', storage);
    client.setQueryData(orderKeys.record('order', 'o1'), order);
    client.setQueryData(orderKeys.record('order', 'o2'), anOrder({ _id: 'o2' }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(last()).toContain('"o1"');
    // Nothing new arrives here, so the removal itself has to cause the write. Otherwise the kept
    // text would still hold o1 and restore it.
    client.removeQueries({ queryKey: orderKeys.record('order', 'o1') });
    await jest.advanceTimersByTimeAsync(1000);
    expect(last()).not.toContain('"o1"');
    expect(last()).toContain('"o2"');
    stop();
  });

  describe('a page that hides', () => {
    const page = new EventTarget();
    beforeEach(() => {
      // The methods are bound to the event target because they are called on window, where they
      // would otherwise run with the wrong receiver. They are in place before a client mounts or
      // keeping starts, as both add their listeners then.
      Object.assign(window, { addEventListener: page.addEventListener.bind(page), removeEventListener: page.removeEventListener.bind(page) });
    });
    afterEach(() => {
      // The query layer listens to the page too while a client is mounted.
      dropClients();
      Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
    });

    it('writes the session at once, before the answer of the moment is due', () => {
      const { storage, writes } = notingStorage();
      const client = aClient();
      const stop = keepSession(client, 'd1', storage);
      client.setQueryData(orderKeys.record('order', 'o1'), order);
      // Well before the answer is due at 1000, so a write noted at 300 comes from the hide event.
      jest.advanceTimersByTime(300);
      page.dispatchEvent(new Event('pagehide'));
      expect(writes.map((write) => write.at)).toEqual([300]);
      expect(writes[0]?.text).toContain('"o1"');
      // The write due later is not made again.
      jest.advanceTimersByTime(2000);
      expect(writes).toHaveLength(1);
      stop();
    });

    it('writes nothing more once the session is stopped: no answer, no step, no hide', async () => {
      const { storage, writes } = notingStorage();
      const client = aClient();
      const stop = keepSession(client, 'd1', storage);
      client.setQueryData(orderKeys.record('order', 'o1'), order);
      await jest.advanceTimersByTimeAsync(500);
      // Stopped with the answer of time 0 still pending: that write is dropped, not brought
      // forward.
      stop();
      client.setQueryData(orderKeys.record('order', 'o2'), anOrder({ _id: 'o2' }));
      // The step is still queued in memory after stopping; it just no longer reaches the storage.
      const queued = step(client);
      await jest.advanceTimersByTimeAsync(10);
      await expect(queued).resolves.toBe('queued');
      page.dispatchEvent(new Event('pagehide'));
      await jest.advanceTimersByTimeAsync(5000);
      expect(writes).toHaveLength(0);
    });
  });
});
