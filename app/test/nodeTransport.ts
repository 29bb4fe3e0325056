import { request } from 'node:http';

import type { HttpTransport } from '../src/services/http';

// Under jest the global fetch is Expo's phone fetch over a stubbed native module, and there
// is no XMLHttpRequest: requests to the in-process server go out through Node's own client.
export const nodeTransport: HttpTransport = ({ method, url, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    if (body !== undefined && typeof body !== 'string') {
      reject(new Error('this transport sends JSON bodies only'));
      return;
    }
    const sent = request(url, { method, headers, signal }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });

/** Reads one JSON answer the way a test checks what the server holds. */
export async function readJson<T>(url: string, headers: Record<string, string> = {}): Promise<T> {
  const { text } = await nodeTransport({ method: 'GET', url, headers, body: undefined, signal: new AbortController().signal });
  return JSON.parse(text) as T;
}
