import type { HttpTransport } from './httpTransport';

export type { HttpTransport, IncomingAnswer, OutgoingRequest } from './httpTransport';

// The browser's fetch; the body is read under the same signal, so the client's time-out
// also ends an answer that stalls halfway.
export const httpTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, text: await response.text() };
};
