import { get, apiUrl, probeUrl } from '../src/services/http';
import { PROBE_EVERY_MS, isReachable, watchReachability } from '../src/services/reachability';
import { fakeNetwork, type Reply } from './fakeAdapter';
import { setDeviceOnline } from './network';

describe('whether the server can be reached', () => {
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
