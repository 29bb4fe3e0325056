import type { HttpTransport } from './httpTransport.types';
export type { OutgoingRequest, IncomingAnswer, HttpTransport } from './httpTransport.types';

// Phones send through React Native's XMLHttpRequest, not the global fetch: Expo puts its
// own fetch in the global on phones, and that one refuses the { uri, name, type } file parts
// of React Native's FormData, which is what every upload is made of. XMLHttpRequest has the
// native side stream those parts from the file itself.
export const httpTransport: HttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    // Rejected here, not only from the abort event: XMLHttpRequest sends none once it is done,
    // and the time-out has to end the wait whatever state the request is in.
    const abort = () => {
      xhr.abort();
      reject(new Error('aborted'));
    };
    const settle = (finish: () => void) => () => {
      signal.removeEventListener('abort', abort);
      finish();
    };
    const noAnswer = settle(() => reject(new Error('no answer')));
    xhr.onload = settle(() =>
      // A status below 100 is a request that never reached a server (iOS reports 0).
      xhr.status < 100 ? reject(new Error('no answer')) : resolve({ status: xhr.status, text: xhr.responseText }),
    );
    xhr.onerror = noAnswer;
    xhr.ontimeout = noAnswer;
    xhr.onabort = noAnswer;
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    signal.addEventListener('abort', abort);
    xhr.send(request.body ?? null);
  });
