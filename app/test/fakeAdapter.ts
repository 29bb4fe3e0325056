import { http, type HttpTransport } from '../src/services/http';

export type SentRequest = {
  method: string;
  url: string;
  authorization: string | undefined;
  /** Every header the client set, the token included. */
  headers: Record<string, string>;
  /** The JSON body parsed back, or the FormData itself for uploads. */
  body: unknown;
};

/** What the fake network does with one request. */
export type Reply =
  // A string `data` goes out as it is, for answers that are not JSON.
  | { status: number; data?: unknown }
  | 'no-answer'
  // Never answers: the client's own time-out has to end it.
  | 'hang';

export type Handler = (request: SentRequest) => Reply | Promise<Reply>;

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function textOf(data: unknown): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * Replaces the shared client's transport. Every request is recorded in `requests`
 * (after the request filter ran), and answered by `handler`.
 */
export function fakeNetwork(handler: Handler = () => ({ status: 200, data: { success: true } })) {
  const requests: SentRequest[] = [];
  const previous = http.transport;
  let current = handler;

  const transport: HttpTransport = async ({ method, url, headers, body, signal }) => {
    const request: SentRequest = { method, url, authorization: headers.Authorization, headers, body: bodyOf(body) };
    requests.push(request);
    const reply = await current(request);
    if (reply === 'no-answer') throw new TypeError('Network request failed');
    if (reply === 'hang') {
      return new Promise<never>((_, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return { status: reply.status, text: textOf(reply.data) };
  };

  http.transport = transport;
  return {
    requests,
    reply(next: Handler) {
      current = next;
    },
    restore() {
      http.transport = previous;
    },
  };
}

/** A request's address below the API's base, e.g. "/orders?size=25". */
export const apiPath = (request: SentRequest): string => request.url.replace(/^.*\/api\/v1/, '');

/**
 * A fake server by route: the first of `routes` whose "METHOD /path" prefix the request
 * starts with answers it, and anything else gets a bare success.
 */
export function fakeRoutes(routes: Record<string, Handler>) {
  return fakeNetwork((request) => {
    const key = `${request.method} ${apiPath(request)}`;
    const match = Object.keys(routes).find((route) => key.startsWith(route));
    return match ? routes[match]!(request) : { status: 200, data: { success: true } };
  });
}
