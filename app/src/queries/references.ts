import type { User } from '../models/types';
import { CustomReferenceService } from '../services/CustomReferenceService';
import { TRY_AGAIN_MESSAGE } from '../services/failure';
import { UserService } from '../services/UserService';
import { useAppSelector } from '../store/hooks';
import { useScreenQuery } from './useScreenQuery';

/**
 * Reads server-side settings one after the other, in the order given, and yields their
 * values only once all have arrived; the first failure rejects the whole read.
 */
export async function readReferences<K extends string>(keys: readonly K[]): Promise<Record<K, string>> {
  const values = {} as Record<K, string>;
  for (const key of keys) {
    const reference = await CustomReferenceService.getCustomReference(key);
    values[key] = typeof reference?.fieldValue === 'string' ? reference.fieldValue : String(reference?.fieldValue ?? '');
  }
  return values;
}

export const MEMBERSHIP_KEYS = ['MONTHLY_SUBSCR_AMOUNT', 'CORP_BANK_ACCT', 'CORP_BANK_ACCT_NAME', 'BANK_NAME'] as const;

export type Membership = {
  user: User;
  price: string;
  account: string;
  holder: string;
  bank: string;
};

/** The user first, then the four payment settings, one request after the other. */
export async function loadMembership(userId: string): Promise<Membership> {
  const user = await UserService.getUserById(userId);
  const values = await readReferences(MEMBERSHIP_KEYS);
  return {
    user,
    price: values.MONTHLY_SUBSCR_AMOUNT,
    account: values.CORP_BANK_ACCT,
    holder: values.CORP_BANK_ACCT_NAME,
    bank: values.BANK_NAME,
  };
}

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
