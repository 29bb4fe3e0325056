import { useCallback, useState } from 'react';

import { MyToast } from '../../components/MyToast';
import { AppService } from '../../services/AppService';
import { syncPushToken } from '../../services/syncPushToken';
import { setAppState, useAppDispatch } from '../../store';
import { failureMessage } from '../../services/failure';
import { useBusy } from '../../hooks/useBusy';

/** Untouched fields stay null: the server, not the screen, refuses what is missing. */
export type LoginFields = { phoneNumber: string | null; password: string | null };

export type LoginBody = LoginFields & { role: string };

export const PHONE_MAX_LENGTH = 8;

export function loginBody(fields: LoginFields, role: string): LoginBody {
  return { phoneNumber: fields.phoneNumber, password: fields.password, role };
}

type Dispatch = ReturnType<typeof useAppDispatch>;

/**
 * One login: the request, then the push token, then the signed-in state. The gate picks
 * the menu from the returned user's own role, so the chosen role is not compared here.
 */
export async function logIn(fields: LoginFields, role: string, dispatch: Dispatch): Promise<void> {
  let answer;
  try {
    answer = await AppService.authenticate(loginBody(fields, role));
  } catch (error) {
    MyToast.show(failureMessage(error));
    return;
  }
  if (answer?.success !== true) return;
  await syncPushToken(answer.user._id);
  dispatch(setAppState({ isLogged: true, user: answer.user }));
}

export function useLogin(role: string) {
  const dispatch = useAppDispatch();
  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const [loading, run] = useBusy();
  const submit = useCallback(
    () => run(() => logIn({ phoneNumber, password }, role, dispatch)),
    [run, phoneNumber, password, role, dispatch],
  );
  return { phoneNumber, setPhoneNumber, password, setPassword, loading, submit };
}
