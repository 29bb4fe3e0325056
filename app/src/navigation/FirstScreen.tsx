import { useEffect, useMemo, useState } from 'react';

import { dropFirstPaint } from '../platform/firstPaint';
import { LoadingScreen } from '../screens/LoadingScreen';
import { UserType, type RoleChoiceNavigation } from '../screens/auth/UserType';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { useCheckLogged } from './checkLogged';
import { NavigationRoot, drawsAhead, opensAtRoleChoice, preloadNavigationSoon } from './navigationRoot';
import { screenSet } from './screenSet';

/**
 * The start-up gate, run once above the navigation, and what the page shows first. In a
 * browser the gate's spinner and the role choice are drawn before the navigation's code is
 * in; a tap on a role goes on inside the navigation, at the sign-in screen.
 */
export function FirstScreen() {
  const dispatch = useAppDispatch();
  const gate = useCheckLogged(dispatch);
  const isBlocked = useAppSelector((state) => state.app.isBlocked);
  const isLogged = useAppSelector((state) => state.app.isLogged);
  const role = useAppSelector((state) => state.app.user.role);
  const set = screenSet({ ...gate, isBlocked, isLogged, role });

  // Only the set the gate chose first: a later sign-out stays inside the navigation.
  const [ahead, setAhead] = useState(() => drawsAhead && opensAtRoleChoice());
  const [onward, setOnward] = useState<'Login' | undefined>(undefined);
  const roleChoiceAhead = ahead && set === 'auth';

  useEffect(() => {
    if (set !== 'loading' && set !== 'auth') setAhead(false);
    // The kept board drawn by the page stays only while the driver's screens are what comes.
    if (set !== 'loading' && set !== 'driver') dropFirstPaint();
  }, [set]);

  // Not while the role choice's pictures travel: they are what the visitor waits for.
  useEffect(() => (roleChoiceAhead ? preloadNavigationSoon() : undefined), [roleChoiceAhead]);

  const navigation = useMemo<RoleChoiceNavigation>(
    () => ({
      push: (screen) => {
        setOnward(screen);
        setAhead(false);
      },
    }),
    [],
  );

  if (drawsAhead && set === 'loading') return <LoadingScreen />;
  if (roleChoiceAhead) return <UserType navigation={navigation} />;
  return <NavigationRoot gate={gate} onward={onward} />;
}
