import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createHttpPushSender, createHttpSmsSender } from '../src/senders';

type Sent = { url: string; init: RequestInit };

/**
 * The returned array is the one the fake keeps filling, so a test can read it after sending. A
 * request is recorded before its answer is made.
 */
function fakeFetch(status = 200) {
  const sent: Sent[] = [];
  const fetchImpl = (async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return new Response('{}', { status });
  }) as typeof fetch;
  return { sent, fetchImpl };
}

it('posts codes to the SMS gateway with its token, and reports a refusal as a failure', async () => {
  const ok = fakeFetch();
  const sms = createHttpSmsSender({ url: 'https://sms.example/send', token: 'gw-token', from: 'ACHAA', fetchImpl: ok.fetchImpl });
  await sms.send({ phoneNumber: '99001122', role: 'user', code: '1234', text: 'Таны нууц код: 1234' });
  assert.equal(ok.sent[0]!.url, 'https://sms.example/send');
  assert.equal((ok.sent[0]!.init.headers as Record<string, string>).authorization, 'Bearer gw-token');
  assert.deepEqual(JSON.parse(String(ok.sent[0]!.init.body)), { to: '99001122', text: 'Таны нууц код: 1234', from: 'ACHAA' });

  // fetch resolves normally on a 503, so the sender has to turn the status into a rejection
  // itself.
  const refused = fakeFetch(503);
  const failing = createHttpSmsSender({ url: 'https://sms.example/send', fetchImpl: refused.fetchImpl });
  await assert.rejects(failing.send({ phoneNumber: '99001122', role: 'user', code: '1', text: 't' }));
});

it('sends push messages to the push service in lists of at most 100', async () => {
  const ok = fakeFetch();
  const push = createHttpPushSender({ url: 'https://push.example/send', token: 'push-token', fetchImpl: ok.fetchImpl });
  await push.send(Array.from({ length: 250 }, (_, i) => ({ to: `ExponentPushToken[${i}]`, title: 't', body: 'b' })));
  // 250 messages become three requests, and the last carries the 50 left over.
  assert.deepEqual(ok.sent.map((s) => JSON.parse(String(s.init.body)).length), [100, 100, 50]);
  assert.equal((ok.sent[0]!.init.headers as Record<string, string>).authorization, 'Bearer push-token');
  const refused = fakeFetch(500);
  await assert.rejects(createHttpPushSender({ fetchImpl: refused.fetchImpl }).send([{ to: 'x' }]));
});
