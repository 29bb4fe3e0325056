import { MyToast } from '../../components/MyToast';
import { requestOtp, updatePassword, verifyOtp } from '../../services/otp';
import { firstFailure } from '../../forms/rules';
import { perform } from '../../hooks/useAction';
import {
  CODE_FALLBACK,
  NEW_PASSWORD_FALLBACK,
  PASSWORD_MISMATCH,
  TRY_AGAIN,
  codeRules,
  newPasswordRules,
  phoneRules,
} from './validation';
import { t } from '../../i18n';

/** Done: the server confirmed; stopped: a rule, an answer without success (told nothing) or a failure stopped it. */
export type Outcome = 'done' | 'stopped';

/**
 * Asks for a one-time code. `register` marks the request of a new account; the recovery
 * request carries no such member at all.
 */
export async function requestCode(phoneNumber: string | null, role: string, register: boolean): Promise<Outcome> {
  const problem = firstFailure(phoneRules, { phoneNumber }, TRY_AGAIN());
  if (problem !== null || phoneNumber === null) {
    MyToast.show(problem ?? TRY_AGAIN());
    return 'stopped';
  }
  const sent = await perform(() => requestOtp(register ? { phoneNumber, role, register: true } : { phoneNumber, role }), { refused: null });
  return sent ? 'done' : 'stopped';
}

/** Where a confirmed code leads: the account form on the registration road, else the new password. */
export type AfterCode = 'RegisterVerify' | 'ChangePassword';

export function routeAfterCode(register: boolean | undefined): AfterCode {
  return register === true ? 'RegisterVerify' : 'ChangePassword';
}

export function codeProblem(otp: string): string | null {
  return firstFailure(codeRules, { otp }, CODE_FALLBACK);
}

/** The code goes to the server exactly as typed; the server alone knows whether it is right. */
export async function checkCode(phoneNumber: string, role: string, otp: string): Promise<Outcome> {
  const problem = codeProblem(otp);
  if (problem !== null) {
    MyToast.show(problem);
    return 'stopped';
  }
  const checked = await perform(() => verifyOtp({ phoneNumber, role, otp }), { refused: null });
  return checked ? 'done' : 'stopped';
}

export function newPasswordProblem(password: string, confirmPassword: string): string | null {
  const problem = firstFailure(newPasswordRules, { password, confirmPassword }, NEW_PASSWORD_FALLBACK);
  if (problem !== null) return problem;
  return password === confirmPassword ? null : PASSWORD_MISMATCH;
}

export const PASSWORD_CHANGED = t('auth.passwordChanged');

export async function changePassword(
  phoneNumber: string,
  role: string,
  password: string,
  confirmPassword: string,
): Promise<Outcome> {
  const problem = newPasswordProblem(password, confirmPassword);
  if (problem !== null) {
    MyToast.show(problem);
    return 'stopped';
  }
  const changed = await perform(() => updatePassword({ password, phoneNumber, role }), { refused: null, done: PASSWORD_CHANGED });
  return changed ? 'done' : 'stopped';
}
