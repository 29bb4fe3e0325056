/*
 * Drives the phone transport by hand against a fake request object that records what it was asked
 * to do. A test starts a request through `outgoing`, takes the instance the transport constructed
 * out of `FakeXhr.made`, fires one of its handlers or aborts the signal, and only then awaits the
 * promise. The global constructor is swapped and the list emptied before each test, so index 0
 * belongs to the running test. An answer with a status resolves even when it is a 400, while an
 * ending without one rejects.
 */
import { httpTransport, type OutgoingRequest } from '../src/platform/httpTransport';

// The phone's transport over a stand-in XMLHttpRequest: jest has none, and what matters is
// what the transport asks of it and how it reads the outcome.
class FakeXhr {
  static made: FakeXhr[] = [];
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  /**
   * Starts as a marker rather than undefined, so a `send(undefined)` can be told from a `send`
   * that never happened.
   */
  sent: unknown = 'nothing';
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  // Like React Native's, it sends no abort event once a request is done.
  abort = jest.fn(() => {
    // A status of 0 stands for a request still under way. Once a status is set, aborting stays
    // silent, which the silent-abort test below relies on.
    if (this.status === 0) this.onabort?.();
  });

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  answer(status: number, text: string) {
    // Status and text are set before `onload` runs, because a handler reading them inside the
    // event would otherwise see the initial 0 and empty text.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const original = global.XMLHttpRequest;
beforeEach(() => {
  FakeXhr.made = [];
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = original;
});

function outgoing(overrides: Partial<OutgoingRequest> = {}): OutgoingRequest {
  return {
    method: 'POST',
    url: 'https://api.test/api/v1/upload/image/',
    headers: { Authorization: 'Bearer tok' },
    body: undefined,
    signal: new AbortController().signal,
    ...overrides,
  };
}

it('hands the phone form to XMLHttpRequest untouched and reads the answer as text', async () => {
  const form = new FormData();
  const answer = httpTransport(outgoing({ body: form }));
  // Read without awaiting anything: the transport has to construct, open and send within the call
  // itself, or the list would still be empty here.
  const [xhr] = FakeXhr.made;
  expect([xhr.opened, xhr.headers, xhr.sent]).toEqual([
    ['POST', 'https://api.test/api/v1/upload/image/'],
    { Authorization: 'Bearer tok' },
    form,
  ]);
  // `toEqual` compares by content, so a copied form could pass it; `toBe` pins the very same
  // object.
  expect(xhr.sent).toBe(form);
  xhr.answer(400, '{"status":400}');
  await expect(answer).resolves.toEqual({ status: 400, text: '{"status":400}' });
});

it.each<[string, (xhr: FakeXhr) => void]>([
  ['a network error', (xhr) => xhr.onerror?.()],
  // iOS ends a request that reached no server with a load of status 0.
  ['a load without a status', (xhr) => xhr.answer(0, '')],
  ['the platform giving up', (xhr) => xhr.ontimeout?.()],
])('%s is no answer', async (_, end) => {
  const answer = httpTransport(outgoing({ method: 'GET' }));
  end(FakeXhr.made[0]);
  await expect(answer).rejects.toThrow();
});

it('the client time-out aborts the request under way', async () => {
  const controller = new AbortController();
  const answer = httpTransport(outgoing({ signal: controller.signal }));
  controller.abort();
  await expect(answer).rejects.toThrow();
  expect(FakeXhr.made[0].abort).toHaveBeenCalledTimes(1);
});

it('the time-out ends the wait even when the request sends no abort event', async () => {
  const controller = new AbortController();
  const answer = httpTransport(outgoing({ signal: controller.signal }));
  // Sets a status without firing `onload`, so the fake's `abort` skips `onabort`. The promise can
  // then settle only through the signal itself.
  FakeXhr.made[0].status = 200;
  controller.abort();
  await expect(answer).rejects.toThrow();
});

it('a request already timed out is never opened', async () => {
  const controller = new AbortController();
  controller.abort();
  await expect(httpTransport(outgoing({ signal: controller.signal }))).rejects.toThrow();
  // An empty list shows that not even the constructor ran, which is stronger than checking that
  // `open` was not called.
  expect(FakeXhr.made).toEqual([]);
});
