import { loadMembership, type Membership } from '../screens/account/subscriptionLogic';
import { readReferences } from '../screens/account/referenceValues';
import { TRY_AGAIN_MESSAGE } from '../services/failure';
import { useAppSelector } from '../store/hooks';
import { useScreenQuery } from './useScreenQuery';

export const referenceKeys = {
  values: (keys: readonly string[]) => ['references', ...keys] as const,
  membership: (userId: string) => ['membership', userId] as const,
};

/**
 * A driver's membership and the payment settings. Every return to the page asks again, so an
 * extension the operator entered shows at once.
 */
export function useMembership() {
  const userId = useAppSelector((state) => state.app.user._id) ?? '';
  return useScreenQuery<Membership>({
    queryKey: referenceKeys.membership(userId),
    queryFn: () => loadMembership(userId),
    enabled: userId !== '',
    reloadOnFocus: true,
    onError: { text: TRY_AGAIN_MESSAGE },
  });
}

/** Server settings read by key, all or none; read when the page first shows, failures only logged. */
export function useReferenceValues<K extends string>(keys: readonly K[]) {
  return useScreenQuery<Record<K, string>>({
    queryKey: referenceKeys.values(keys),
    queryFn: () => readReferences(keys),
    onError: 'silent',
  });
}
