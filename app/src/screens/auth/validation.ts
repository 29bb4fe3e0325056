import { t } from '../../i18n';
import { present, type Rule } from '../../forms/rules';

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
