/*
 * Holds the rule lists and texts for the phone, code and new-password checks, which otpLogic hands
 * to firstFailure with a fallback message. Each list names the presence rule before the stricter
 * one. Equality of the two passwords is not among the rules; newPasswordProblem compares them
 * afterwards.
 */
import { t } from '../../i18n';
import { present, type Rule } from '../../forms/rules';

/**
 * A function, so the text is looked up at each call, unlike the constants below, which are looked
 * up once when the module loads.
 */
export const TRY_AGAIN = (): string => t('error.try_again');

// ---- phone number (code request for registration and for password recovery) ----

export type PhoneForm = { phoneNumber: string | null };

export const phoneRules: readonly Rule<PhoneForm>[] = [
  {
    field: 'phoneNumber',
    rule: 'present',
    message: t('auth.phoneRequired'),
    test: (f) => present(f.phoneNumber),
  },
  {
    field: 'phoneNumber',
    rule: 'begins with 8 decimal digits',
    message: t('auth.phoneWrong'),
    // Anchored at the start only: "12345678" and "123456789" pass, "1234567" fails, and null is
    // tested as ''.
    test: (f) => /^[0-9]{8}/.test(f.phoneNumber ?? ''),
  },
];

// ---- one-time code ----

export type CodeForm = { otp: string };

export const CODE_FALLBACK = t('auth.codeRequired');

export const codeRules: readonly Rule<CodeForm>[] = [
  { field: 'otp', rule: 'present', message: t('auth.codeRequired'), test: (f) => present(f.otp) },
  { field: 'otp', rule: 'exactly 4 characters', message: t('auth.codeWrong'), test: (f) => f.otp.length === 4 },
];

// ---- new password (password recovery) ----

export type NewPasswordForm = { password: string; confirmPassword: string };

export const NEW_PASSWORD_FALLBACK = t('auth.passwordRequired');
export const PASSWORD_MISMATCH = t('auth.passwordMismatch');

export const newPasswordRules: readonly Rule<NewPasswordForm>[] = [
  { field: 'password', rule: 'present', message: t('auth.passwordRequired'), test: (f) => present(f.password) },
  {
    field: 'password',
    rule: 'at least 8 characters',
    message: t('auth.passwordShort'),
    test: (f) => f.password.length >= 8,
  },
];
