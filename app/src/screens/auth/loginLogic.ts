import { useCallback, useState } from 'react';

import { useAction } from '../../hooks/useAction';
import { signIn } from '../../queries/account';
import { syncPushToken } from '../../queries/pushToken';
import { setAppState, useAppDispatch } from '../../store';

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
  // An answer without success says nothing: the server, not the screen, words its refusals.
  const answer = await signIn(loginBody(fields, role));
  if (!answer) return;
  await syncPushToken(answer.user._id);
  dispatch(setAppState({ isLogged: true, user: answer.user }));
}

export function useLogin(role: string) {
  const dispatch = useAppDispatch();
  const [phoneNumber, setPhoneNumber] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const [loading, act] = useAction();
  const submit = useCallback(
    () => act(() => logIn({ phoneNumber, password }, role, dispatch)),
    [act, phoneNumber, password, role, dispatch],
  );
  return { phoneNumber, setPhoneNumber, password, setPassword, loading, submit };
}
