// How codes and push messages leave the server. Development keeps them in a recorder
// (read back at /dev/messages); production posts them to the configured gateways.

export type SmsMessage = { phoneNumber: string; role: string; code: string; text: string };
export type SmsSender = { send(message: SmsMessage): Promise<void> };

export type PushMessage = {
  to: string;
  sound?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
};
export type PushSender = { send(messages: PushMessage[]): Promise<void> };

export type RecordedSms = SmsMessage & { at: string };
export type RecordedPush = { to: string; title?: string; body?: string; data?: Record<string, unknown>; at: string };

const recorderLimit = 1000;

/** Where recorded messages are kept for every instance to read; `list` answers them oldest first. */
export type MessageLog = {
  add(kind: 'sms' | 'push', records: Array<RecordedSms | RecordedPush>): Promise<void>;
  list(): Promise<{ sms: RecordedSms[]; push: RecordedPush[] }>;
};

/**
 * Development's stand-in for the SMS gateway and the push service. Every message goes to
 * the shared log (so /dev/messages on any instance shows all of them); `sms` and `push`
 * also keep what this process sent, newest last.
 */
export class MessageRecorder implements SmsSender, PushSender {
  readonly sms: RecordedSms[] = [];
  readonly push: RecordedPush[] = [];
  log?: MessageLog;

  constructor(private readonly onSms?: (message: RecordedSms) => void) {}

  async send(message: SmsMessage | PushMessage[]): Promise<void> {
    const at = new Date().toISOString();
    if (Array.isArray(message)) {
      const records = message.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data, at }));
      for (const r of records) this.keep(this.push, r);
      await this.log?.add('push', records);
      return;
    }
    const recorded = { ...message, at };
    this.keep(this.sms, recorded);
    await this.log?.add('sms', [recorded]);
    this.onSms?.(recorded);
  }

  private keep<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > recorderLimit) list.splice(0, list.length - recorderLimit);
  }
}

type FetchLike = typeof fetch;

/** The message never reached the gateway (no connection to it): nothing can have been delivered. */
export class SmsNotSent extends Error {
  constructor(cause: unknown) {
    super('SMS gateway not reached', { cause });
  }
}

// Failures of the connection itself, before any byte of the request went out. A time-out
// or an answer, even an error, means the gateway may have taken the message.
const unreached = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_CONNECT_TIMEOUT']);

function neverSent(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code && unreached.has(code)) return true;
  }
  return false;
}

export type HttpSmsOptions = { url: string; token?: string; from?: string; fetchImpl?: FetchLike; timeoutMs?: number };

/** Posts `{ to, text, from }` as JSON to an SMS gateway, with a bearer token when one is set. */
export function createHttpSmsSender(options: HttpSmsOptions): SmsSender {
  const doFetch = options.fetchImpl ?? fetch;
  return {
    async send(message) {
      // A timer of our own rather than AbortSignal.timeout, whose timer does not keep the
      // process waiting: the send always ends, answered or timed out.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(new DOMException('SMS gateway did not answer in time', 'TimeoutError')), options.timeoutMs ?? 10_000);
      const answer = await doFetch(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: JSON.stringify({ to: message.phoneNumber, text: message.text, ...(options.from ? { from: options.from } : {}) }),
        signal: stop.signal,
      })
        .catch((error: unknown) => {
          throw neverSent(error) ? new SmsNotSent(error) : error;
        })
        .finally(() => clearTimeout(timer));
      if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
    },
  };
}

export const defaultPushApiUrl = 'https://exp.host/--/api/v2/push/send';

export type HttpPushOptions = { url?: string; token?: string; fetchImpl?: FetchLike; timeoutMs?: number };

/** The Expo push service's HTTP API: JSON lists of at most 100 messages per request. */
export function createHttpPushSender(options: HttpPushOptions = {}): PushSender {
  const doFetch = options.fetchImpl ?? fetch;
  return {
    async send(messages) {
      for (let start = 0; start < messages.length; start += 100) {
        const answer = await doFetch(options.url ?? defaultPushApiUrl, {
          method: 'POST',
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          },
          body: JSON.stringify(messages.slice(start, start + 100)),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        });
        if (!answer.ok) throw new Error(`push service answered ${answer.status}`);
      }
    },
  };
}
