import { useEffect, useRef } from 'react';

import { useAppSelector } from '../store/hooks';
import { requestPermissions } from './requestPermissions';

/** For a signed-in driver, asks for location once per mount of a stack that asks for it. */
export function useLocationPermissionsOnce(enabled = true): void {
  const role = useAppSelector((state) => state.app.user.role);
  const userId = useAppSelector((state) => state.app.user._id);
  const asked = useRef(false);
  useEffect(() => {
    if (!enabled || asked.current || role !== 'driver' || !userId) return;
    asked.current = true;
    void requestPermissions(userId);
  }, [enabled, role, userId]);
}
