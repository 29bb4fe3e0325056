import { isFailure } from '../../services/failure';
import { t } from '../../i18n';

/** The text to show for a failed request: the failure record's own message when it has one. */
export function failureMessage(error: unknown): string {
  return isFailure(error) ? error.message : t('error.try_again');
}

// Work the user did not ask for (push token, picture upload) must never stop a sign-in;
// its failures are only worth a line in the developer's log.
export function logDebug(what: string, error: unknown): void {
  console.debug(`[auth] ${what}`, error);
}
