/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { MutationObserver, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { useAds } from '../src/queries/ads';
import { createQueryClient } from '../src/queries/client';
import { keepSession, restoreKept } from '../src/queries/kept';
import { outboxKeys, sendThroughOutbox, type AdvanceWrite } from '../src/queries/outbox';
import { useDirections } from '../src/queries/places';
import { useDriverPosition, useNearbyDrivers, useProfile } from '../src/queries/users';
import { OrderService } from '../src/services/OrderService';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, type SentRequest } from './fakeAdapter';
import { keptStorageMock } from './network';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

// Checks which parts of the query cache reach the device under 'session-s1' and which of them a
// later client gets back. Recognisable marks in the answers are searched for in the stored text.
// Absence proves something only once the data was there to be saved, so the tests first wait for
// the marks in memory, or for a later entry in the stored text, before they look for what was left
// out.
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);

// Each answer carries a mark of its own, so what the device kept can be searched for it.
const DRIVER_AT = { latitude: 46.123457, longitude: 105.987653 };
function server(request: SentRequest) {
  const path = apiPath(request);
  // The two exact ids must be compared before the '/users/' prefix below, which would otherwise
  // answer them with the list of nearby drivers.
  if (path === '/users/s1') return { status: 200, data: { success: true, data: { _id: 's1', role: 'user', firstName: 'own-record-mark' } } };
  if (path === '/users/d9') return { status: 200, data: { success: true, data: { _id: 'd9', role: 'driver', currentLocation: DRIVER_AT } } };
  if (path.startsWith('/users/')) return { status: 200, data: { success: true, data: [{ _id: 'n1', firstName: 'nearby-driver-mark' }] } };
  if (path.startsWith('/ads')) return { status: 200, data: { success: true, data: [{ _id: 'a1', title: 'ad-mark' }] } };
  if (request.url.includes('/maps/api/directions/')) {
    const leg = { distance: { text: 'route-mark', value: 1000 }, duration: { text: '1 min', value: 60 }, steps: [], start_location: { lat: 47.9, lng: 106.9 }, end_location: { lat: 47.8, lng: 106.8 } };
    return { status: 200, data: { status: 'OK', routes: [{ legs: [leg], bounds: {}, overview_polyline: { points: '' } }] } };
  }
  return { status: 200, data: { success: true } };
}

/** A screen that reads what a sender's screens read: the own record, a driver on the map, the pickup's drivers, a route, the ads. */
function Reads() {
  // Mounting the component starts all five reads. It draws nothing, as only the answers in the
  // cache matter.
  useProfile(() => undefined);
  useDriverPosition('d9');
  useNearbyDrivers(true);
  useDirections('to1', 'from1', true, () => undefined);
  useAds(true);
  return null;
}

const getOrder = async (orderId: string) => (await OrderService.getOrder({ _id: orderId })).data;
/**
 * The data of all queries as one text, to search for marks whatever key they are stored under.
 */
const cached = (client: QueryClient) => JSON.stringify(client.getQueryCache().getAll().map((query) => query.state.data));
/**
 * An empty string stands in until something is written, so a waiting expectation simply fails and
 * is tried again.
 */
const kept = () => keptStorageMock.kept.get('session-s1') ?? '';

let network: ReturnType<typeof fakeNetwork>;
let client: QueryClient;
beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  network = fakeNetwork(server);
  // A client of its own for each test, so no answer or waiting write carries over into the next.
  client = createQueryClient();
});
afterEach(() => {
  client.clear();
  network.restore();
  jest.restoreAllMocks();
});

describe('what of a session the device keeps', () => {
  it('keeps the account’s own record but not the live answers: a driver’s position, nearby drivers, a route and the ads', async () => {
    const store = createAppStore();
    store.dispatch(setAppState({ isLogged: true, user: { _id: 's1', role: 'user' } }));
    // The account id passed here becomes part of the record's name, which is the one kept() reads.
    const stop = keepSession(client, 's1');
    const view = renderScreen(Reads, { store, client });
    // Every read answered, so each has its answer to keep or to leave.
    await waitFor(() => {
      // All five marks must be in memory first. An answer still on its way would be missing from
      // the device too, and the test would pass for the wrong reason.
      for (const mark of ['own-record-mark', String(DRIVER_AT.latitude), 'nearby-driver-mark', 'route-mark', 'ad-mark']) expect(cached(client)).toContain(mark);
    });
    // The own record showing up proves that the session was written, so the marks missing below
    // were left out and not merely late.
    await waitFor(() => expect(kept()).toContain('own-record-mark'));
    view.unmount();
    stop();
    // The position is numbers, searched for by their digits, as these appear unchanged in the
    // stored JSON.
    for (const mark of [String(DRIVER_AT.latitude), String(DRIVER_AT.longitude), 'nearby-driver-mark', 'route-mark', 'ad-mark']) expect(kept()).not.toContain(mark);
  });

  it('does not bring back a read the server refused: the next start shows no old failure', async () => {
    client.mount();
    const stop = keepSession(client, 's1');
    network.reply(() => ({ status: 500, data: { status: 500, message: 'boom' } }));
    // Without retries the refusal settles at once and leaves o7 in the cache as a failed query.
    await expect(client.fetchQuery({ queryKey: ['orders', 'order', 'record', 'o7'], queryFn: () => getOrder('o7'), retry: false })).rejects.toBeDefined();
    // Added after the failure, so a stored text that contains o8 was written when o7 had already
    // failed.
    client.setQueryData(['orders', 'order', 'record', 'o8'], anOrder({ _id: 'o8' }));
    await waitFor(() => expect(kept()).toContain('"o8"'));
    stop();
    const next = createQueryClient();
    restoreKept(next, 's1');
    // No state at all is expected for o7: an entry without data but with the old error would still
    // show the failure.
    expect(next.getQueryState(['orders', 'order', 'record', 'o7'])).toBeUndefined();
    expect(next.getQueryData(['orders', 'order', 'record', 'o8'])).toMatchObject({ _id: 'o8' });
    next.clear();
    client.unmount();
  });

  it('keeps only the outbox’s writes that wait: not one that went through, not another write under way', async () => {
    const order = anOrder({ _id: 'o1', status: 'DRIVER_SELECTED' });
    client.mount();
    const stop = keepSession(client, 's1');
    // Only the PUT gets an answer of its own, with the order moved on to ON_START. Other requests
    // still go to the shared server function.
    network.reply((request) => (request.method === 'PUT' ? { status: 200, data: { success: true, changed: true, data: { ...order, status: 'ON_START' } } } : server(request)));
    // Awaited to the end, so this write is finished before the next ones start and must not be
    // found among those kept.
    await sendThroughOutbox(client, outboxKeys.advance, { order, status: 'ON_START' } satisfies AdvanceWrite);
    // Writes of the screens' own, still under way when the session is written: keyless, as the
    // screens' writes go (QueryRoot's channel), and one with a key of its own.
    const never = () => new Promise<never>(() => undefined);
    // The write function returns a promise that does not settle, so the write stays under way. Its
    // result is deliberately not awaited, as that would block the test for good.
    void new MutationObserver<never, unknown, { firstName: string }>(client, { mutationFn: never }).mutate({ firstName: 'screen-write-mark' });
    void new MutationObserver<never, unknown, { lastName: string }>(client, { mutationKey: ['profile'], mutationFn: never }).mutate({ lastName: 'keyed-write-mark' });
    // From here on the network is silent, which makes the next write one that has to wait.
    network.reply(() => 'no-answer');
    // A write that can't be sent resolves with 'queued' and does not reject. It starts from
    // ON_START, the status the first write reached.
    await expect(sendThroughOutbox(client, outboxKeys.advance, { order: { ...order, status: 'ON_START' }, status: 'DELIVERING' } satisfies AdvanceWrite)).resolves.toBe('queued');
    // DELIVERING appears only in the second outbox write, and the two screen writes began before
    // it. Once it is stored, they had their chance to be stored as well.
    await waitFor(() => expect(kept()).toContain('DELIVERING'));
    stop();
    const { state } = JSON.parse(kept()) as { state: { mutations: { state: { variables: AdvanceWrite } }[] } };
    // The list must hold exactly one entry, which rules out both the finished ON_START write and
    // any foreign write without a status.
    expect(state.mutations.map((m) => m.state.variables.status)).toEqual(['DELIVERING']);
    expect(kept()).not.toContain('screen-write-mark');
    expect(kept()).not.toContain('keyed-write-mark');
    client.unmount();
  });
});
