import { MyToast } from '../../components/MyToast';
import { confirmCode, sendCode, setNewPassword } from '../../queries/account';
import { firstFailure } from '../../forms/rules';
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
  const sent = await sendCode(register ? { phoneNumber, role, register: true } : { phoneNumber, role });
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
  const checked = await confirmCode({ phoneNumber, role, otp });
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
  const changed = await setNewPassword({ password, phoneNumber, role }, PASSWORD_CHANGED);
  return changed ? 'done' : 'stopped';
}
