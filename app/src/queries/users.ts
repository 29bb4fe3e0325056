import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { perform, useAction } from '../hooks/useAction';
import type { Queued } from '../hooks/writeChannel';
import { t } from '../i18n';
import type { User } from '../models/types';
import { getCurrentPosition, requestForegroundPermission } from '../platform/location';
import type { DriverRating } from '../services/answers';
import { fetchDriverRating } from '../services/driverRating';
import { UserService, type UserChanges } from '../services/UserService';
import { useAppSelector } from '../store/hooks';
import { knownPosition } from '../models/position';
import { POLL } from './client';
import { userKeys } from './userKeys';
import { useScreenQuery } from './useScreenQuery';

export { userKeys } from './userKeys';


/** The signed-in user's own record as the server holds it, read on every showing. */
export function useProfile(onData: (user: User) => void) {
  const userId = useAppSelector((state) => state.app.user._id) ?? '';
  return useScreenQuery<User>({
    queryKey: userKeys.byId(userId),
    queryFn: () => UserService.getUserById(userId),
    enabled: userId !== '',
    reloadOnFocus: true,
    onData,
    // The form stays as it was; the user can still edit and save it.
    onError: 'silent',
  });
}

/**
 * A driver's record on the sender's map, read again while the screen is in view: every second
 * while the driver reports a position, calmly until one has come. Reads never overlap: a
 * tick while one is under way waits for it, so a slow answer never moves the truck back.
 */
export function useDriverPosition(userId: string) {
  return useScreenQuery<User>({
    queryKey: userKeys.position(userId),
    queryFn: () => UserService.getUserById(userId),
    pollMs: (user) => (knownPosition(user?.currentLocation) ? POLL.POSITION_MS : POLL.NO_POSITION_MS),
    onError: 'silent',
  });
}

/** The rating summary is decoration on the card and the drawer; a failed read stays quiet. */
export function useDriverRating(driverId: string | undefined) {
  return useScreenQuery<DriverRating>({
    queryKey: userKeys.rating(driverId ?? ''),
    queryFn: () => fetchDriverRating(driverId ?? ''),
    onError: 'silent',
  });
}

/**
 * Drivers near the sender's phone: asked when the screen shows, then every five seconds once
 * an answer has come, while `active`. A refused location permission is a failure, only logged.
 */
export function useNearbyDrivers(active: boolean, run?: string) {
  return useScreenQuery<User[]>({
    queryKey: userKeys.nearby(run),
    queryFn: async () => {
      if (!(await requestForegroundPermission())) throw new Error('location permission refused');
      const at = await getCurrentPosition();
      const answer = await UserService.inquireDriversNearest({ longitude: at.longitude, latitude: at.latitude });
      return Array.isArray(answer?.data) ? answer.data : [];
    },
    enabled: active,
    pollMs: (drivers) => (active && drivers !== undefined ? POLL.NEARBY_DRIVERS_MS : null),
    onError: 'silent',
  });
}

/** The profile's save: the changed members go, and the own record is read again (the store follows it, ownRecord.ts). */
export function useSaveProfile(userId: string | undefined) {
  const [busy, act] = useAction();
  const save = (changes: UserChanges) =>
    userId ? act(() => UserService.updateUser(userId, changes), { done: t('success'), refreshes: [userKeys.byId(userId)] }) : Promise.resolve(undefined);
  return [busy, save] as const;
}

/**
 * A picture of the own record, sent by `send` through the outbox (the picker's choice, or
 * null when it was closed): a picture that went refreshes the own record; a closed picker
 * sent nothing and refreshes nothing. Under a busy flag of its own, beside the save's.
 */
export function useProfilePicture(userId: string | undefined) {
  const client = useQueryClient();
  const [, act] = useAction();
  return useCallback(
    (send: (client: QueryClient) => Promise<User | Queued | null>) =>
      act(() => send(client), { refreshes: (picked) => (picked && userId ? [userKeys.byId(userId)] : []) }),
    [act, client, userId],
  );
}

/**
 * Whether the driver's phone lets the app read its location, as the server keeps it for
 * senders. Work the driver did not ask for: a refusal or failure is only logged under
 * `unasked`. It refreshes nothing: no screen shows the flag, and reading the own record again
 * would lay it over a profile being edited.
 */
export function recordLocationFlag(userId: string, locationEnabled: boolean, unasked = 'locationEnabled not stored'): Promise<unknown> {
  // A start asks twice (the driver's stacks and the board coming into view) and the board asks
  // again on every return: the same flag goes once, a changed one at once, a failed one again.
  if (recordedFlags.get(userId) === locationEnabled) return Promise.resolve(undefined);
  recordedFlags.set(userId, locationEnabled);
  return perform(() => UserService.updateUser(userId, { locationEnabled }), { unasked, refreshes: [] }).then((answer) => {
    if (answer === undefined && recordedFlags.get(userId) === locationEnabled) recordedFlags.delete(userId);
    return answer;
  });
}

const recordedFlags = new Map<string, boolean>();

/** Forgets which flags went, so the next one is sent whatever it is (a test's fresh start). */
export function forgetRecordedFlags(): void {
  recordedFlags.clear();
}

/**
 * The avatar file name as the server has it now, for the drawer's header: the signed-in
 * record's (the start-up gate or the sign-in has just read it), and read again after every
 * avatar change.
 */
export function useAvatarName(isLogged: boolean, userId: string | undefined, ownAvatar: string | undefined, updatedAvatarDate: string): string {
  const [changed, setChanged] = useState<{ avatar: string } | null>(null);
  const shownSince = useRef(updatedAvatarDate);
  useEffect(() => {
    if (!isLogged || !userId || updatedAvatarDate === shownSince.current) return;
    let current = true;
    UserService.getUserById(userId)
      .then((user) => {
        if (current) setChanged({ avatar: user?.avatar ?? '' });
      })
      .catch(() => {
        // The header keeps what it showed; a missing picture is not worth a message.
      });
    return () => {
      current = false;
    };
  }, [isLogged, userId, updatedAvatarDate]);
  return changed?.avatar ?? ownAvatar ?? '';
}
