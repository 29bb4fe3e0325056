/*
 * Checks what a session leaves on the device: the signed-in account, the cached answers and the
 * writes still waiting to be sent. The account test goes through the app store, where signing in
 * keeps the user and signing out clears the user and the session text together. The other tests
 * attach keepSession to a query client with a storage made in the test, then inspect the JSON it
 * wrote or load it into a second client with restoreKept. Stopping comes before clearing the
 * client, so the clean-up is not itself taken as a change to keep.
 */
import { createQueryClient } from '../src/queries/client';
import { keepSession, restoreKept } from '../src/queries/kept';
import { outboxKeys, sendThroughOutbox } from '../src/queries/outbox';
import { orderKeys } from '../src/queries/orderKeys';
import type { KeptStorage } from '../src/platform/keptStorage';
import { setAppState } from '../src/store/actions';
import { keepSignedInUser, keptUser } from '../src/store/keptUser';
import { createAppStore } from '../src/store/store';
import { LOGOUT_APP_ACTION } from '../src/services/http';
import { fakeNetwork } from './fakeAdapter';
import { keptStorageMock } from './network';
import { anOrder } from './orderFixtures';

describe('what the device keeps of a session', () => {
  it('keeps the signed-in account, and drops it with its answers and writes on signing out', () => {
    const store = createAppStore();
    const stop = keepSignedInUser(store);
    // Planted by hand, as no query client runs here: when it is gone at the end, signing out
    // removed it.
    keptStorageMock.kept.set('session-d1', '{}');
    store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver' } }));
    expect(keptUser('d1')).toMatchObject({ _id: 'd1', role: 'driver' });
    // The account is looked up by id, so another id gets null rather than whoever signed in last.
    expect(keptUser('d2')).toBeNull();
    store.dispatch({ type: LOGOUT_APP_ACTION });
    expect(keptUser('d1')).toBeNull();
    expect(keptStorageMock.kept.has('session-d1')).toBe(false);
    stop();
  });

  it('keeps the waiting writes without the answers when the storage is too full for both', async () => {
    const written: string[] = [];
    const full: KeptStorage = {
      read: () => null,
      remove: () => undefined,
      // Room for a small text only: the answers do not fit.
      write: (_name, text) => (text.length < 3000 ? (written.push(text), true) : false),
    };
    // With no answer from the server the write cannot finish, so it stays paused in the outbox and
    // is there to be kept.
    const network = fakeNetwork(() => 'no-answer');
    const client = createQueryClient();
    client.mount();
    // The note alone is 5000 characters, over the 3000 the storage takes, so a text holding this
    // answer is refused.
    client.setQueryData(orderKeys.record('order', 'o1'), { ...anOrder({}), note: 'x'.repeat(5000) });
    const stop = keepSession(client, 'd1', full);
    await expect(sendThroughOutbox(client, outboxKeys.advance, { order: anOrder({}), status: 'ON_START' })).resolves.toBe('queued');
    // Refused texts never reach the list, so its last entry is the newest one the storage
    // accepted.
    const last = JSON.parse(written[written.length - 1]!) as { state: { queries: unknown[]; mutations: { state: { isPaused: boolean } }[] } };
    expect(last.state.queries).toEqual([]);
    expect(last.state.mutations.map((m) => m.state.isPaused)).toEqual([true]);
    stop();
    client.unmount();
    client.clear();
    network.restore();
  });

  it('keeps the first page of each board and the records opened by id, not every page scrolled', () => {
    const storage = new Map<string, string>();
    const kept: KeptStorage = {
      read: (name) => storage.get(name) ?? null,
      remove: (name) => void storage.delete(name),
      write: (name, text) => (storage.set(name, text), true),
    };
    // Answers are written after a delay, so the clock is moved past it by hand before stopping.
    jest.useFakeTimers();
    const client = createQueryClient();
    const stop = keepSession(client, 'd1', kept);
    const page = (n: number) => ({ orders: Array.from({ length: 25 }, (_, i) => anOrder({ _id: `p${n}-${i}` })), next: `c${n}` });
    const pages = Array.from({ length: 20 }, (_, n) => page(n));
    const boards = [orderKeys.boardPages('order', {}), orderKeys.boardPages('side', { from: 'Дархан-Уул' })];
    // Each page's parameter is the cursor of the page before it: null, c0, c1 and so on to c18 for
    // the twenty pages.
    for (const key of boards) client.setQueryData(key, { pages, pageParams: [null, ...pages.slice(0, -1).map((p) => p.next)] });
    client.setQueryData(orderKeys.record('order', 'opened'), anOrder({ _id: 'opened' }));
    client.setQueryData(orderKeys.senderList('order', 's1', '2027-01-01', '2027-01-02'), [anOrder({ _id: 'listed' })]);
    jest.advanceTimersByTime(1000);
    stop();
    jest.useRealTimers();
    const text = storage.get('session-d1') ?? '';
    // Searched rather than shown: a failure would print the whole kept text.
    expect(text.includes('p1-0')).toBe(false);

    // A fresh client stands for the next start. Pages and their parameters have to be cut to the
    // same length, or fetching the next page would go on from the wrong cursor.
    const next = createQueryClient();
    restoreKept(next, 'd1', kept);
    for (const key of boards) {
      expect(next.getQueryData<{ pages: unknown[]; pageParams: unknown[] }>(key)).toEqual({ pages: [pages[0]], pageParams: [null] });
    }
    expect(next.getQueryData(orderKeys.record('order', 'opened'))).toMatchObject({ _id: 'opened' });
    expect(next.getQueryData(orderKeys.senderList('order', 's1', '2027-01-01', '2027-01-02'))).toEqual([expect.objectContaining({ _id: 'listed' })]);
    client.clear();
    next.clear();
  });
});
