import type { HttpTransport, IncomingAnswer } from './httpTransport.types';

export type { HttpTransport, IncomingAnswer, OutgoingRequest } from './httpTransport.types';

/** A GET the page's head sent before any of the app's code arrived, its answer under way. */
export type AskedAhead = { url: string; answer: Promise<IncomingAnswer> };

// The page's head (scripts/web-build.mjs) sends the start-up gate's first question while the
// app's code is still downloading, and leaves it here: on a slow link its answer is in by
// the time the code has run. The first request for the same address takes it, once; it went
// without the bearer token, which that question does not need.
function takeAskedAhead(method: string, url: string): Promise<IncomingAnswer> | null {
  const page = globalThis as { __askedAhead?: AskedAhead };
  const ahead = page.__askedAhead;
  if (!ahead || method !== 'GET' || ahead.url !== url) return null;
  delete page.__askedAhead;
  return ahead.answer;
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(new Error('aborted'));
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
}

// The browser's fetch; the body is read under the same signal, so the client's time-out
// also ends an answer that stalls halfway.
export const httpTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const ahead = takeAskedAhead(method, url);
  if (ahead) {
    try {
      return await Promise.race([ahead, untilAborted(signal)]);
    } catch (error) {
      if (signal.aborted) throw error;
      // It found no network then; this is the client's own try.
    }
  }
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, text: await response.text() };
};
