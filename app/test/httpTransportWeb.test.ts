/*
 * Checks when the browser transport uses an answer already on its way and when it goes to the
 * network. The two sources are told apart by their text: 'ahead' comes from the page's promise,
 * 'fresh' plus the address from the fake fetch, which also logs each address in `fetched`. The
 * prepared answer sits on the global object, so it is set before the request and removed after
 * each test.
 */
import { httpTransport, type AskedAhead, type OutgoingRequest } from '../src/platform/httpTransport.web';

// The browser's transport and the answer the page's head asked for before the app's code
// arrived (window.__askedAhead), over a stand-in fetch.
const VERSION = 'http://orvel.test/api/v1/custom/reference/IOS_APP_VERSION';
const page = globalThis as { __askedAhead?: AskedAhead; fetch?: unknown };
const originalFetch = globalThis.fetch;

let fetched: string[];

/**
 * The default signal belongs to a controller nobody keeps, so it never aborts; a test about the
 * time-out passes its own.
 */
function request(url: string, method: OutgoingRequest['method'] = 'GET', signal = new AbortController().signal): OutgoingRequest {
  return { method, url, headers: {}, body: undefined, signal };
}

beforeEach(() => {
  fetched = [];
  page.fetch = jest.fn(async (url: string) => {
    fetched.push(url);
    return { status: 200, text: async () => `fresh ${url}` };
  });
});

afterEach(() => {
  // Without this, an answer a test left unused could serve the first matching request of the next
  // test.
  delete page.__askedAhead;
  page.fetch = originalFetch;
});

describe('the answer asked ahead by the page', () => {
  it('serves the first request for its address, once, and the next one asks the network', async () => {
    page.__askedAhead = { url: VERSION, answer: Promise.resolve({ status: 200, text: 'ahead' }) };
    expect(await httpTransport(request(VERSION))).toEqual({ status: 200, text: 'ahead' });
    expect(fetched).toEqual([]);
    expect(await httpTransport(request(VERSION))).toEqual({ status: 200, text: `fresh ${VERSION}` });
    expect(fetched).toEqual([VERSION]);
  });

  it.each([
    ['another address', 'http://orvel.test/api/v1/custom/reference/ANDROID_APP_VERSION', 'GET'],
    ['a write to its address', VERSION, 'POST'],
  ] as const)('is left for its own request by %s', async (_, url, method) => {
    page.__askedAhead = { url: VERSION, answer: Promise.resolve({ status: 200, text: 'ahead' }) };
    expect(await httpTransport(request(url, method))).toEqual({ status: 200, text: `fresh ${url}` });
    // The second request gets 'ahead', which proves that the first one neither used the prepared
    // answer up nor discarded it.
    expect(await httpTransport(request(VERSION))).toEqual({ status: 200, text: 'ahead' });
  });

  it('asks again when it found no network, as the request would have', async () => {
    // The failure must not reach the caller: the rejected promise leads to an ordinary fetch,
    // whose answer is returned.
    page.__askedAhead = { url: VERSION, answer: Promise.reject(new Error('Failed to fetch')) };
    expect(await httpTransport(request(VERSION))).toEqual({ status: 200, text: `fresh ${VERSION}` });
  });

  it("ends with the client's time-out when it never comes, and asks nothing more", async () => {
    // This promise never settles, so only the abort can end the wait. The empty `fetched` then
    // shows that giving up does not count as a failure worth a second request.
    page.__askedAhead = { url: VERSION, answer: new Promise(() => undefined) };
    const controller = new AbortController();
    const pending = httpTransport(request(VERSION, 'GET', controller.signal));
    controller.abort();
    await expect(pending).rejects.toThrow('aborted');
    expect(fetched).toEqual([]);
  });
});
