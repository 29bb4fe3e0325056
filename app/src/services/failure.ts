import { t } from '../i18n';
// Every failed request ends in this one record; screens show `message` in a toast.
export type Failure = { message: string };

export const TRY_AGAIN_MESSAGE = t('error.try_again');
export const LOGIN_REQUIRED_MESSAGE = t('session.loginRequired');

export function isFailure(x: unknown): x is Failure {
  return (
    typeof x === 'object' &&
    x !== null &&
    !(x instanceof Error) &&
    typeof (x as { message?: unknown }).message === 'string'
  );
}

export function failure(message: string): Failure {
  return { message };
}

// The failures of requests that got no answer at all: the same record and text as any
// other, but the offline banner speaks for them, and the outbox keeps their writes.
const unanswered = new WeakSet<Failure>();

export function noAnswerFailure(): Failure {
  const record = failure(TRY_AGAIN_MESSAGE);
  unanswered.add(record);
  return record;
}

/** The request behind this failure got no answer: the network or the server is out of reach. */
export function isNoAnswer(error: unknown): boolean {
  return isFailure(error) && unanswered.has(error);
}

// The failures of requests whose token the server no longer accepts (a password changed or
// the account deleted elsewhere): the session has ended, not merely this request.
const refusedSessions = new WeakSet<Failure>();

export function sessionRefusedFailure(): Failure {
  const record = failure(LOGIN_REQUIRED_MESSAGE);
  refusedSessions.add(record);
  return record;
}

/** The request's token was refused: the account's session on this device is over. */
export function isSessionRefused(error: unknown): boolean {
  return isFailure(error) && refusedSessions.has(error);
}

/** The text to show for a failed request: the failure record's own message when it has one. */
export function failureMessage(error: unknown): string {
  return isFailure(error) ? error.message : TRY_AGAIN_MESSAGE;
}
