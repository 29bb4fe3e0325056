import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { http } from '../src/services/http';

export type SentRequest = {
  method: string;
  url: string;
  authorization: string | undefined;
  /** The JSON body parsed back, or the FormData itself for uploads. */
  body: unknown;
};

/** What the fake network does with one request. */
export type Reply =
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

/**
 * Replaces the shared client's transport. Every request is recorded in `requests`
 * (after the request filter ran), and answered by `handler`.
 */
export function fakeNetwork(handler: Handler = () => ({ status: 200, data: { success: true } })) {
  const requests: SentRequest[] = [];
  const previous = http.defaults.adapter;
  let current = handler;

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const authorization = config.headers.get('Authorization');
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      authorization: typeof authorization === 'string' ? authorization : undefined,
      body: bodyOf(config.data),
    };
    requests.push(request);
    const reply = await current(request);
    if (reply === 'no-answer') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    if (reply === 'hang') {
      await new Promise<never>((_, reject) => {
        if (config.timeout) {
          setTimeout(
            () => reject(new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config, {})),
            config.timeout,
          );
        }
      });
    }
    const { status, data } = reply as { status: number; data?: unknown };
    const response: AxiosResponse = { data, status, statusText: '', headers: {}, config, request: {} };
    if (config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300) return response;
    throw new AxiosError('Request failed with status ' + status, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
  };

  http.defaults.adapter = adapter;
  return {
    requests,
    reply(next: Handler) {
      current = next;
    },
    restore() {
      http.defaults.adapter = previous;
    },
  };
}
