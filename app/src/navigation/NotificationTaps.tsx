import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { addNotificationListeners, lastNotificationTap } from '../platform/push';
import { useAppSelector } from '../store/hooks';
import { orderTapOf, tapTarget, type OrderTap } from './notificationTaps';
import type { RootDrawerParamList } from './types';
import { logDebug } from '../log';

type Props = { navigationRef: NavigationContainerRefWithCurrent<RootDrawerParamList> };

/**
 * A tap on an order's notification opens that order's detail, in a running app and on a
 * cold start. The tap waits until someone is signed in and the role's menu is mounted: a
 * start-up tap arrives before the gate has decided anything.
 */
export function NotificationTaps({ navigationRef }: Props) {
  const isLogged = useAppSelector((state) => state.app.isLogged);
  const role = useAppSelector((state) => state.app.user.role);
  const pending = useRef<OrderTap | null>(null);
  const session = useRef({ isLogged, role });
  session.current = { isLogged, role };

  const openPending = useRef(() => {
    const tap = pending.current;
    if (!tap || !session.current.isLogged || !navigationRef.isReady()) return;
    const target = tapTarget(tap, session.current.role);
    if (!target) return;
    if (!navigationRef.getRootState()?.routeNames.includes(target.entry)) return;
    pending.current = null;
    // The list stays under the detail, so the back action leads where a person expects.
    navigationRef.navigate(target.entry, { screen: target.screen, params: target.params, initial: false } as never);
  }).current;

  useEffect(() => {
    const take = (tap: OrderTap | null) => {
      if (!tap) return;
      pending.current = tap;
      openPending();
    };
    lastNotificationTap()
      .then((data) => take(orderTapOf(data)))
      .catch((error: unknown) => logDebug('start-up notification not read', error));
    const removeListeners = addNotificationListeners({ onTap: (data) => take(orderTapOf(data)) });
    // The signed-in menu mounts after the gate: try again whenever the navigation changes.
    const removeState = navigationRef.addListener('state', openPending);
    return () => {
      removeListeners();
      removeState();
    };
  }, [navigationRef, openPending]);

  useEffect(() => {
    openPending();
  }, [isLogged, role, openPending]);

  return null;
}
