/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Order } from '../src/models/types';
import { createQueryClient } from '../src/queries/client';
import { keepSession, restoreKept } from '../src/queries/kept';
import { outboxKeys, sendThroughOutbox, type AdvanceWrite } from '../src/queries/outbox';
import { orderKeys } from '../src/queries/orderKeys';
import { kindScreen } from '../src/screens/home';
import { stepTime } from '../src/screens/home/stateMarks';
import { setAppState } from '../src/store/actions';
import { createAppStore } from '../src/store/store';
import { apiPath, fakeNetwork, type SentRequest } from './fakeAdapter';
import { keptStorageMock, setDeviceOnline } from './network';
import { anOrder } from './orderFixtures';
import { resetPlatformMocks } from './platformMocks';
import { renderScreen } from './render';

// Jest hoists these calls above the imports, so each factory has to fetch its mock with require
// when it runs; an imported binding would not be ready yet.
jest.mock('../src/platform/push', () => require('./platformMocks').push);
jest.mock('../src/platform/device', () => require('./platformMocks').device);
jest.mock('../src/platform/location', () => require('./platformMocks').location);
jest.mock('../src/platform/alerts', () => require('./platformMocks').alerts);
jest.mock('../src/platform/linking', () => require('./platformMocks').linking);

/**
 * The fixture itself is never changed: the server keeps its own status beside it and answers with
 * a copy that carries the new status.
 */
const order = anOrder({ status: 'DRIVER_SELECTED', closed: true, driverId: 'd1', userId: 'sender1' });

/**
 * The server as the road meets it: nothing answers while `down`; up, it takes each step
 * once (a step it already stands on changes nothing and says so) and records the pushes.
 */
function roadServer() {
  // The handler reads these fields at each request, so a test can flip one midway and the next
  // request meets the new condition.
  const state = { down: true, pushesDown: false, status: order.status as string };
  const pushes: unknown[] = [];
  const network = fakeNetwork((request: SentRequest) => {
    // The fake network records a request even when it gets no answer, so the lists and counts
    // below include the failed tries.
    if (state.down) return 'no-answer';
    const path = apiPath(request);
    if (request.method === 'PUT' && path === '/orders/o1') {
      const wanted = (request.body as Order).status as string;
      // Compared before the status is overwritten. With ON_START standing and ON_START wanted,
      // `changed` is false, the case in which no push is expected.
      const changed = wanted !== state.status;
      state.status = wanted;
      return { status: 200, data: { success: true, changed, data: { ...order, status: wanted } } };
    }
    if (path === '/users/sender1') return { status: 200, data: { success: true, data: { _id: 'sender1', expoPushToken: 'ExponentPushToken[sender]' } } };
    if (path === '/other/push/expo/notification') {
      // A push refused here shows among the requests but not in `pushes`, which lets a test tell a
      // try from a delivery.
      if (state.pushesDown) return 'no-answer';
      pushes.push(request.body);
    }
    return { status: 200, data: { success: true } };
  });
  // Computed anew at each call, in the order sent, with repeated and unanswered PUTs included.
  const steps = () => network.requests.filter((r) => r.method === 'PUT').map((r) => (r.body as Order).status);
  return { state, pushes, network, steps };
}

/**
 * The user id matches the order's driverId, so the signed-in user is the driver of this order.
 */
function driver() {
  const store = createAppStore();
  store.dispatch(setAppState({ isLogged: true, user: { _id: 'd1', role: 'driver', phoneNumber: '99000001' } }));
  return store;
}

/**
 * `status` is the step the order stands on, not the one it goes to: takeStep('DRIVER_SELECTED')
 * asks the server for ON_START. The wait for the question to close keeps the next call from
 * meeting the earlier dialog.
 */
async function takeStep(status: string) {
  fireEvent.press(screen.getByTestId(`state-${status}`));
  fireEvent.press(screen.getByText('Тийм'));
  await waitFor(() => expect(screen.queryByText('Дараагийн төлөврүү шилжих үү?')).toBeNull());
}

let server: ReturnType<typeof roadServer>;
beforeEach(() => {
  resetPlatformMocks();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = roadServer();
});
afterEach(() => {
  server.network.restore();
  jest.restoreAllMocks();
});

describe('the outbox on the road', () => {
  it('takes two steps with no network at once, marks both as not sent, and sends them in order once the server answers, the sender told of each once', async () => {
    renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order } });
    await takeStep('DRIVER_SELECTED');
    // The first step met the dead network; the second is held at once.
    await takeStep('ON_START');
    // Searches stay inside one row, because both rows carry the same label and a search of the
    // whole screen would find two matches and throw.
    const row = (status: string) => within(screen.getByTestId(`state-${status}`));
    expect(row('ON_START').getByText('Илгээгдээгүй')).toBeTruthy();
    expect(row('DELIVERING').getByText('Илгээгдээгүй')).toBeTruthy();
    // The screen already stands on DELIVERING although the server has taken neither step.
    expect(row('DELIVERING').getByTestId('mark-doing')).toBeTruthy();
    // Only the first step was tried; the second waits behind it instead of overtaking it.
    expect(server.steps()).toEqual(['ON_START']);

    server.state.down = false;
    // Plays a link that drops and comes back, after which the held writes are expected to go out.
    act(() => {
      setDeviceOnline(false);
      setDeviceOnline(true);
    });
    await waitFor(() => expect(server.pushes).toHaveLength(2));
    // The first ON_START is the try that got no answer, the second is its repeat, and DELIVERING
    // follows only then.
    expect(server.steps()).toEqual(['ON_START', 'ON_START', 'DELIVERING']);
    expect(server.state.status).toBe('DELIVERING');
    await waitFor(() => expect(screen.queryByText('Илгээгдээгүй')).toBeNull());
    expect(row('DELIVERING').getByTestId('mark-doing')).toBeTruthy();
  });

  // Each row holds a label, the status the server stands on beforehand and the number of pushes
  // expected after asking for ON_START.
  it.each([
    ['a new step', 'DRIVER_SELECTED', 1],
    ['a step the server already took (its first answer lost)', 'ON_START', 0],
  ])('tells the sender of %s once or not at all', async (_, standing, pushes) => {
    server.state.down = false;
    server.state.status = standing;
    const client = createQueryClient();
    client.mount();
    const answer = await sendThroughOutbox(client, outboxKeys.advance, { order, status: 'ON_START' } satisfies AdvanceWrite);
    expect(answer).toMatchObject({ success: true });
    // The sender's record is looked up for the push token, so a step that changed nothing should
    // not cause even this request.
    await waitFor(() => expect(server.network.requests.filter((r) => apiPath(r) === '/users/sender1')).toHaveLength(pushes));
    expect(server.pushes).toHaveLength(pushes);
    client.unmount();
    client.clear();
  });

  it('tells the sender of a step whose push met no network once the server answers again', async () => {
    server.state.down = false;
    // Counts tries, while server.pushes counts only the pushes that were accepted.
    const pushTries = () => server.network.requests.filter((r) => apiPath(r) === '/other/push/expo/notification');
    // The step lands; the link drops before its push goes.
    server.state.pushesDown = true;
    const client = createQueryClient();
    // Mounting subscribes the client to the online state, as the provider does for a rendered
    // screen; without it the client would not resume paused writes itself when the link returns.
    client.mount();
    await sendThroughOutbox(client, outboxKeys.advance, { order, status: 'ON_START' } satisfies AdvanceWrite);
    // The failed try has to happen before the way is opened; otherwise the push could succeed at
    // once and no repeat would be tested.
    await waitFor(() => expect(pushTries()).toHaveLength(1));
    expect(server.pushes).toHaveLength(0);
    server.state.pushesDown = false;
    act(() => {
      setDeviceOnline(false);
      setDeviceOnline(true);
    });
    await waitFor(() => expect(server.pushes).toHaveLength(1));
    // Only the push is repeated: the step was already answered, so its PUT must not go out again.
    expect(server.steps()).toEqual(['ON_START']);
    client.unmount();
    client.clear();
  });

  it('holds a photo that found no network and uploads it under its name once the server answers', async () => {
    const client = createQueryClient();
    client.mount();
    const file = { uri: 'file:///cache/a.jpg', name: 'o1_photo_0.jpeg', type: 'image/jpeg' };
    // A write that finds no network resolves with 'queued' instead of rejecting, so the caller can
    // tell it from a server answer.
    await expect(sendThroughOutbox(client, outboxKeys.photo, { orderId: 'o1', file })).resolves.toBe('queued');
    const uploads = () => server.network.requests.filter((r) => apiPath(r) === '/upload/image/');
    expect(uploads()).toHaveLength(1);
    server.state.down = false;
    act(() => {
      setDeviceOnline(false);
      setDeviceOnline(true);
    });
    // Two uploads in all: the unanswered one and its repeat.
    await waitFor(() => expect(uploads()).toHaveLength(2));
    // The request is counted before its answer is handled, so the success of the write is awaited
    // separately before the client is cleared.
    await waitFor(() => expect(client.getMutationCache().getAll().every((m) => m.state.status === 'success')).toBe(true));
    client.unmount();
    client.clear();
  });

  it('sends when each step was taken and shows those times while the steps wait, after a restart too', async () => {
    // Only the clock is the test's: timers run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] });
    const moments = ['2026-03-02T08:00:00.000Z', '2026-03-02T08:07:00.000Z'];
    const before = createQueryClient();
    const stop = keepSession(before, 'd1');
    const first = renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order }, client: before });
    // Moves only the date and fires no timer, so the two steps are taken at 08:00 and 08:07
    // without any waiting.
    jest.setSystemTime(new Date(moments[0]!));
    await takeStep('DRIVER_SELECTED');
    jest.setSystemTime(new Date(moments[1]!));
    await takeStep('ON_START');
    const row = (status: string) => within(screen.getByTestId(`state-${status}`));
    // The time of a step appears on the row it leads to: the press on DRIVER_SELECTED at 08:00
    // dates the ON_START row.
    expect(row('ON_START').getByText(stepTime(moments[0]!))).toBeTruthy();
    expect(row('DELIVERING').getByText(stepTime(moments[1]!))).toBeTruthy();
    // Keeping ends before the cache is emptied, so the clearing does not become part of the kept
    // session.
    stop();
    first.unmount();
    before.clear();

    // The page is opened again with no network: the kept steps keep their times.
    const after = createQueryClient();
    restoreKept(after, 'd1');
    // The route gives only the id this time, so the status and times on the screen have to come
    // from what was restored.
    renderScreen(kindScreen('order', 'state'), { store: driver(), name: 'OrderState', params: { order: { _id: 'o1' } }, client: after });
    await waitFor(() => expect(row('ON_START').getByText(stepTime(moments[0]!))).toBeTruthy());
    expect(row('DELIVERING').getByText(stepTime(moments[1]!))).toBeTruthy();
    // The real clock is back before anything is sent again, so the two moments expected below can
    // come only from the kept writes, not from the time of sending.
    jest.useRealTimers();

    server.state.down = false;
    act(() => {
      setDeviceOnline(false);
      setDeviceOnline(true);
    });
    await waitFor(() => expect(server.state.status).toBe('DELIVERING'));
    const sent = server.network.requests.filter((r) => r.method === 'PUT').map((r) => (r.body as { status: string; statusAt?: string }));
    // The repeat of ON_START carries the same time as its failed first try.
    expect(sent.map(({ status, statusAt }) => [status, statusAt])).toEqual([
      ['ON_START', moments[0]],
      ['ON_START', moments[0]],
      ['DELIVERING', moments[1]],
    ]);
    after.clear();
  });

  it('keeps a waiting step and the answers across a restart, and sends the step after it', async () => {
    const before = createQueryClient();
    before.mount();
    // Puts an answer in the cache beside the waiting step, so that the restart can be checked for
    // both.
    before.setQueryData(orderKeys.record('order', 'o1'), order);
    const stop = keepSession(before, 'd1');
    await expect(sendThroughOutbox(before, outboxKeys.advance, { order, status: 'ON_START' } satisfies AdvanceWrite)).resolves.toBe('queued');
    stop();
    before.unmount();
    before.clear();
    // Checked after the clear: the step now lives only in storage, under a key that ends in the
    // user's id.
    expect(keptStorageMock.kept.get('session-d1')).toContain('ON_START');

    // The app starts again, still out of reach; then the server comes back.
    const after = createQueryClient();
    after.mount();
    restoreKept(after, 'd1');
    expect(after.getQueryData(orderKeys.record('order', 'o1'))).toMatchObject({ _id: 'o1' });
    // Resumes the step while the server is still down. It must survive this failed try too, or
    // nothing would be left to send when the link returns.
    await act(() => after.resumePausedMutations());
    expect(server.state.status).toBe('DRIVER_SELECTED');
    server.state.down = false;
    act(() => {
      setDeviceOnline(false);
      setDeviceOnline(true);
    });
    await waitFor(() => expect(server.state.status).toBe('ON_START'));
    after.unmount();
    after.clear();
  });
});
