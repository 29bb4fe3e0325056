import { api } from '../config/settings';
import { httpTransport, type HttpTransport, type IncomingAnswer, type OutgoingRequest } from '../platform/httpTransport';
import { ACCESS_TOKEN_KEY } from '../platform/tokenKey';
import { secureStorage } from '../platform/secureStorage';
import { TRY_AGAIN_MESSAGE, failure, noAnswerFailure, sessionRefusedFailure, type Failure } from './failure';
import { noteAnswer, noteNoAnswer, probeWith } from './reachability';

export type { HttpTransport, IncomingAnswer, OutgoingRequest } from '../platform/httpTransport';

export const LOGOUT_APP_ACTION = '@app-action/logout-app';

export type SignOutAction = { type: typeof LOGOUT_APP_ACTION };
export type Dispatch = (action: SignOutAction) => unknown;

// A request that never answers on a weak network must not keep a screen busy forever.
export const REQUEST_TIMEOUT_MS = 30_000;

export type RequestOptions = {
  /** Milliseconds until the request is given up; uploads allow more than the default. */
  timeout?: number;
  /** Headers of this request beside the client's own (a creation's key, say). */
  headers?: Record<string, string>;
};

/** The one client every request goes through; tests replace its transport, nothing else. */
export const http: { transport: HttpTransport } = { transport: httpTransport };

// No base address: the map web services live on another host, so every caller passes a
// full address (apiUrl for our own server).
export function apiUrl(path: string): string {
  return api + path;
}

/**
 * The server's liveness address: it stands at the server's root, beside the API's base
 * path, so that load balancers need to know nothing of the API.
 */
export function probeUrl(): string {
  return api.replace(/\/api\/v1\/?$/, '') + '/health';
}

function isApiRequest(url: string): boolean {
  return api !== '' && url.startsWith(api);
}

// Whether an answer or its absence says anything of our own server's reach: every address
// but the map services' (a build without a base address asks its own page's host).
const reachesOwnServer = (url: string): boolean => (api === '' ? !/^https?:/.test(url) : url.startsWith(api));

// Read afresh for every request: a login, registration or sign-out takes effect with
// the next request, and the token never lingers in memory.
async function headersFor(url: string, body: OutgoingRequest['body']): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  // A FormData gets no content type from us: the platform writes it with the boundary.
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  if (isApiRequest(url)) {
    const token = await secureStorage.getItem(ACCESS_TOKEN_KEY);
    if (token) headers.Authorization = 'Bearer ' + token;
  }
  return headers;
}

function encode(body: unknown): OutgoingRequest['body'] {
  if (body === undefined) return undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body;
  return JSON.stringify(body);
}

// An empty body is no value; one that is not JSON (a proxy's error page) stays text, which
// the failure mapping below reads as naming no status.
function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function statusOf(body: unknown): number {
  if (typeof body === 'object' && body !== null) {
    const status = (body as { status?: unknown }).status;
    if (typeof status === 'number' && Number.isFinite(status)) return status;
  }
  return 500;
}

let signOut: Dispatch | null = null;

// The status that counts is the one the body names, not the transport's status line.
async function toFailure(body: unknown): Promise<Failure> {
  const status = statusOf(body);
  if (status === 401) {
    try {
      await secureStorage.removeItem(ACCESS_TOKEN_KEY);
    } catch {
      // Signing out still has to happen; the next sign-in overwrites the key.
    }
    signOut?.({ type: LOGOUT_APP_ACTION });
    return sessionRefusedFailure();
  }
  // Refusals (400), a creation key reused for another request (422) and reached limits (429)
  // carry a text written to be shown.
  if (status === 400 || status === 422 || status === 429) {
    const message = (body as { message?: unknown }).message;
    return failure(typeof message === 'string' ? message : TRY_AGAIN_MESSAGE);
  }
  return failure(TRY_AGAIN_MESSAGE);
}

async function request<T>(
  method: OutgoingRequest['method'],
  url: string,
  data: unknown,
  { timeout = REQUEST_TIMEOUT_MS, headers: extra }: RequestOptions = {},
): Promise<T> {
  const body = encode(data);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answer: IncomingAnswer;
  try {
    const headers = { ...extra, ...(await headersFor(url, body)) };
    timer = setTimeout(() => controller.abort(), timeout);
    answer = await http.transport({ method, url, headers, body, signal: controller.signal });
  } catch {
    // No answer at all (offline, refused, timed out) is worth another try, and says the
    // server is out of reach until it answers again.
    if (reachesOwnServer(url)) noteNoAnswer();
    throw noAnswerFailure();
  } finally {
    clearTimeout(timer);
  }
  if (reachesOwnServer(url)) noteAnswer();
  const parsed = decode(answer.text);
  if (answer.status >= 200 && answer.status < 300) return parsed as T;
  throw await toFailure(parsed);
}

// While the server is out of reach, this asks its address without token or filters: any
// status line, even a refusal, proves the way there is open again.
probeWith(async (timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await http.transport({ method: 'GET', url: probeUrl(), headers: {}, body: undefined, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
});

// Every request passes both filters, so none can slip past the mapping; start-up calls
// this to connect the 401 sign-out to the store. Calling it again only replaces the
// dispatch target.
export function installHttpFilters(dispatch: Dispatch): void {
  signOut = dispatch;
}

export function get<T>(url: string, options?: RequestOptions): Promise<T> {
  return request<T>('GET', url, undefined, options);
}

export function post<T>(url: string, body?: unknown, options?: RequestOptions): Promise<T> {
  return request<T>('POST', url, body, options);
}

export function put<T>(url: string, body?: unknown, options?: RequestOptions): Promise<T> {
  return request<T>('PUT', url, body, options);
}
