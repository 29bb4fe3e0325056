/*
 * Checks how the app notices that the server is lost and that it is back. A request without an
 * answer turns the state to unreachable, probes then go out at a fixed interval until one is
 * answered, and listeners hear the changes. Time is faked, so probes leave only when a test
 * advances the clock. The state outlives a single test, so each one brings it back online and
 * stops its watchers before it ends.
 */
import { get, apiUrl, http, probeUrl, type HttpTransport } from '../src/services/http';
import { PROBE_EVERY_MS, isReachable, watchReachability } from '../src/services/reachability';
import { fakeNetwork, type Reply } from './fakeAdapter';
import { setDeviceOnline } from './network';

describe('whether the server can be reached', () => {
  // Read again at every request, so assigning it in mid-test changes what the next probe gets.
  let reply: Reply = 'no-answer';
  let network: ReturnType<typeof fakeNetwork>;
  beforeEach(() => {
    jest.useFakeTimers();
    reply = 'no-answer';
    network = fakeNetwork(() => reply);
  });
  afterEach(() => {
    network.restore();
    jest.useRealTimers();
  });

  it('is lost with a request that got no answer and back with the first probe answered, whatever its status', async () => {
    const heard: boolean[] = [];
    const stop = watchReachability((online) => heard.push(online));
    await expect(get(apiUrl('/orders'))).rejects.toBeDefined();
    expect(isReachable()).toBe(false);
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(isReachable()).toBe(false);
    reply = { status: 404, data: { status: 404, message: 'none' } };
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(isReachable()).toBe(true);
    // The first probe failed as well but added no second `false`: listeners hear changes, not
    // probes.
    expect(heard).toEqual([false, true]);
    // The probes asked the bare address, without the token.
    expect(network.requests.filter((r) => r.url === probeUrl()).every((r) => r.authorization === undefined)).toBe(true);
    stop();
  });

  it('tells a listener that comes during an outage at once', async () => {
    const first = watchReachability(() => undefined);
    setDeviceOnline(false);
    const heard: boolean[] = [];
    const second = watchReachability((online) => heard.push(online));
    expect(heard).toEqual([false]);
    setDeviceOnline(true);
    expect(heard).toEqual([false, true]);
    first();
    second();
  });
});

describe('a slow link', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('brings the server back with a probe whose answer takes 10 s', async () => {
    // The transport is replaced on the shared `http` object, so it is put back in `finally` even
    // when an expectation fails.
    const before = http.transport;
    // Gives up a request when the client aborts it, as a real transport does.
    const answerIn = (ms: number): HttpTransport => ({ signal }) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve({ status: 200, text: '{"status":"ok"}' }), ms);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      });
    http.transport = () => Promise.reject(new TypeError('Network request failed'));
    const stop = watchReachability(() => undefined);
    try {
      await expect(get(apiUrl('/orders'))).rejects.toBeDefined();
      expect(isReachable()).toBe(false);
      http.transport = answerIn(10_000);
      // The probe leaves after `PROBE_EVERY_MS` and is answered 10 000 ms later. At 9 900 ms it is
      // still open; the next 200 ms carry the clock past the answer. A probe given up earlier
      // would be aborted through `signal` and leave the state at `false`.
      await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS + 9_900);
      expect(isReachable()).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(isReachable()).toBe(true);
    } finally {
      stop();
      http.transport = before;
    }
  });
});
