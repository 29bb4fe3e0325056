import { t } from '../../i18n';

/**
 * One row of a form's rule table. Rows are tested together and in order; the first
 * failing row's message is what the user sees, so the order is part of the behaviour.
 */
export type Rule<F> = {
  field: keyof F & string;
  rule: string;
  message: string;
  test: (form: F) => boolean;
  /** Rows that concern only some forms (a driver's, say); absent means every form. */
  appliesTo?: (form: F) => boolean;
};

/**
 * The message of the first failing row, or null when every row passes. A failing row
 * without a message of its own reports `fallback`.
 */
export function firstFailure<F>(rules: readonly Rule<F>[], form: F, fallback: string): string | null {
  for (const row of rules) {
    if (row.appliesTo && !row.appliesTo(form)) continue;
    if (!row.test(form)) return row.message || fallback;
  }
  return null;
}

export const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.length > 0;

export const TRY_AGAIN = (): string => t('error.try_again');

// ---- phone number (code request for registration and for password recovery) ----

export type PhoneForm = { phoneNumber: string | null };

export const phoneRules: readonly Rule<PhoneForm>[] = [
  {
    field: 'phoneNumber',
    rule: 'present',
    message: 'Утасны дугаар оруулна уу',
    test: (f) => present(f.phoneNumber),
  },
  {
    field: 'phoneNumber',
    rule: 'begins with 8 decimal digits',
    message: 'Буруу утасны дугаар',
    test: (f) => /^[0-9]{8}/.test(f.phoneNumber ?? ''),
  },
];

// ---- one-time code ----

export type CodeForm = { otp: string };

export const CODE_FALLBACK = 'Нууц код оруулна уу';

export const codeRules: readonly Rule<CodeForm>[] = [
  { field: 'otp', rule: 'present', message: 'Нууц код оруулна уу', test: (f) => present(f.otp) },
  { field: 'otp', rule: 'exactly 4 characters', message: 'Нууц код буруу', test: (f) => f.otp.length === 4 },
];

// ---- new password (password recovery) ----

export type NewPasswordForm = { password: string; confirmPassword: string };

export const NEW_PASSWORD_FALLBACK = 'Нууц үг оруулна уу';
export const PASSWORD_MISMATCH = 'Нууц үг зөв давтаж бичнэ үү';

export const newPasswordRules: readonly Rule<NewPasswordForm>[] = [
  { field: 'password', rule: 'present', message: 'Нууц үг оруулна уу', test: (f) => present(f.password) },
  {
    field: 'password',
    rule: 'at least 8 characters',
    message: 'Нууц үг дор хаяж 8 оронтой байна',
    test: (f) => f.password.length >= 8,
  },
];
