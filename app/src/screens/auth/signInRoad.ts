import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { isSubject, keep, readKept, type CodeSubject } from './signInKept';
import { setAppState, useAppDispatch, useAppSelector } from '../../store';

/**
 * What a sign-in screen works with: the chosen role and, on the code screens, the number
 * under check. A reload keeps both in the tab (never in the address: the number is the
 * person's); a screen opened without them (a new tab at its address) goes back to the role
 * choice, where the road begins.
 */
export function useSignInRoad(given?: unknown, needsSubject = false): { role: string; subject: CodeSubject | null } {
  const chosen = useAppSelector((state) => state.app.loginType);
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const kept = readKept();
  const role = chosen || kept.role || '';
  const subject = isSubject(given) ? given : (kept.subject ?? null);
  const givenText = isSubject(given) ? JSON.stringify(given) : null;

  useEffect(() => {
    if (!chosen && role) dispatch(setAppState({ loginType: role }));
  }, [chosen, role, dispatch]);
  useEffect(() => {
    if (givenText) keep({ subject: JSON.parse(givenText) as CodeSubject });
  }, [givenText]);

  const missing = !role || (needsSubject && !subject);
  useFocusEffect(
    useCallback(() => {
      if (!missing) return;
      const timer = setTimeout(() => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'UserType' }] })), 0);
      return () => clearTimeout(timer);
    }, [missing, navigation]),
  );
  return { role, subject };
}
