/* eslint-disable @typescript-eslint/no-require-imports -- the adapters are loaded as each platform's build would */
import { waitFor } from '@testing-library/react-native';

import { createQueryClient } from '../src/queries/client';
import { keepSession } from '../src/queries/kept';
import { orderKeys } from '../src/queries/orderKeys';
import { outboxKeys, sendThroughOutbox, type AdvanceWrite } from '../src/queries/outbox';
import type { KeptStorage } from '../src/platform/keptStorage';
import { fakeNetwork } from './fakeAdapter';
import { anOrder } from './orderFixtures';

// The device's folders: the documents stay, the caches are the system's to purge when space runs low.
jest.mock('expo-file-system', () => {
  // Created inside the factory because jest lifts the mock above the file's other code. It is
  // handed out with the module so the tests can look at the files directly.
  const disk = new Map<string, string>();
  class File {
    uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    get exists() {
      return disk.has(this.uri);
    }
    create() {
      disk.set(this.uri, '');
    }
    write(text: string) {
      disk.set(this.uri, text);
    }
    textSync() {
      return disk.get(this.uri) ?? '';
    }
    delete() {
      disk.delete(this.uri);
    }
  }
  return { File, Paths: { document: 'file:///documents', cache: 'file:///caches' }, disk };
});

/**
 * Loads the real adapter even where a mock is registered for its path; the file system under it is
 * still the one above.
 */
const phoneStorage = (): KeptStorage => jest.requireActual<{ keptStorage: KeptStorage }>('../src/platform/keptStorage').keptStorage;
const disk = (): Map<string, string> => require('expo-file-system').disk;

describe('where the phone keeps its texts', () => {
  it('writes, reads and drops them as files in the app’s documents, where the system does not purge them', () => {
    const storage = phoneStorage();
    expect(storage.read('session-d1')).toBeNull();
    expect(storage.write('session-d1', '{"kept":1}')).toBe(true);
    // The full address is compared, so a file put in the cache folder or under another name fails
    // here.
    expect([...disk().keys()]).toEqual(['file:///documents/session-d1.json']);
    // The second write meets a file that already exists, and has to replace its text rather than
    // fail or append.
    expect(storage.write('session-d1', '{"kept":2}')).toBe(true);
    expect(storage.read('session-d1')).toBe('{"kept":2}');
    storage.remove('session-d1');
    expect(storage.read('session-d1')).toBeNull();
    expect(disk().size).toBe(0);
  });
});

describe('the browser’s kept texts in localStorage', () => {
  // Counted in characters of one value, not as a total over all keys.
  const ROOM = 3000;
  const page = globalThis as unknown as { localStorage?: Storage };
  let items: Map<string, string>;
  beforeEach(() => {
    items = new Map();
    // A storage with room for small texts only, refusing the rest as a full one does.
    page.localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Thrown before the map is touched, so a refused write leaves the earlier value in place.
        if (value.length > ROOM) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        items.set(key, value);
      },
      removeItem: (key: string) => void items.delete(key),
    } as Storage;
  });
  afterEach(() => {
    delete page.localStorage;
  });
  // Required inside the tests rather than imported at the top, so the adapter is loaded after the
  // page has its localStorage.
  const webStorage = (): KeptStorage => require('../src/platform/keptStorage.web').keptStorage;

  it('says whether each write was taken', () => {
    const storage = webStorage();
    expect(storage.write('draft', 'short')).toBe(true);
    expect(storage.read('draft')).toBe('short');
    // One character over the room: 3001 against 3000. The adapter has to turn the exception into
    // false, and the draft read next is still the earlier one.
    expect(storage.write('draft', 'x'.repeat(ROOM + 1))).toBe(false);
    expect(storage.read('draft')).toBe('short');
  });

  it('keeps the waiting writes when the answers do not fit beside them', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const network = fakeNetwork(() => 'no-answer');
    const client = createQueryClient();
    client.mount();
    // The note fills the room by itself, so the answer with its JSON around it cannot fit, while
    // the waiting write alone can.
    client.setQueryData(orderKeys.record('order', 'o1'), { ...anOrder({}), note: 'x'.repeat(ROOM) });
    const stop = keepSession(client, 'd1', webStorage());
    try {
      await expect(sendThroughOutbox(client, outboxKeys.advance, { order: anOrder({}), status: 'ON_START' } satisfies AdvanceWrite)).resolves.toBe('queued');
      // The adapter puts a prefix before the name it is given, so the raw key differs from the one
      // used through the storage. The wait allows for a write that lands after the outbox has
      // reported the step as queued.
      await waitFor(() => expect(items.get('orvel.session-d1')).toContain('ON_START'));
      const kept = JSON.parse(items.get('orvel.session-d1') ?? 'null') as { state: { queries: unknown[]; mutations: { state: { variables: AdvanceWrite } }[] } } | null;
      expect(kept?.state.mutations.map((m) => m.state.variables.status)).toEqual(['ON_START']);
      expect(kept?.state.queries).toEqual([]);
    } finally {
      // Stopped first, so that emptying the client is not written over the kept text. In a finally
      // block because a failed check would otherwise leave the client mounted and the network
      // replaced for later tests.
      stop();
      client.unmount();
      client.clear();
      network.restore();
      jest.restoreAllMocks();
    }
  });
});
