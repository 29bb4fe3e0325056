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

/** The text to show for a failed request: the failure record's own message when it has one. */
export function failureMessage(error: unknown): string {
  return isFailure(error) ? error.message : TRY_AGAIN_MESSAGE;
}
