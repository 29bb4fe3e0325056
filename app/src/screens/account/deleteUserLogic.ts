/*
 * Holds the form shape, messages and rules that DeleteUser checks before it sends a deletion.
 */
import type { Rule } from '../../forms/rules';
import { firstFailure } from '../../forms/rules';
import { t } from '../../i18n';

export type DeleteForm = { password: string; confirmPassword: string };

export const DELETED = t('deleteUser.done');
export const DELETE_REFUSED = t('tryAgain.plain');

/**
 * Order matters for the message shown. Two empty fields are equal, so the second rule passes them
 * and the first alone stops an empty password.
 */
export const deleteRules: readonly Rule<DeleteForm>[] = [
  { field: 'password', rule: 'not empty', message: t('deleteUser.passwordRequired'), test: (f) => f.password !== '' },
  {
    field: 'confirmPassword',
    rule: 'same as the password',
    message: t('deleteUser.passwordMismatch'),
    test: (f) => f.password === f.confirmPassword,
  },
];

/** The message that stops a deletion, or null when it may be asked for. */
export const deleteProblem = (form: DeleteForm): string | null => firstFailure(deleteRules, form, DELETE_REFUSED);
