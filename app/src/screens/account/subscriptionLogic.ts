import type { User } from '../../models/types';
import { UserService } from '../../services/UserService';
import { keepOwnRecord } from '../../store/keptUser';
import { readReferences } from './referenceValues';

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
  const user = keepOwnRecord(await UserService.getUserById(userId));
  const values = await readReferences(MEMBERSHIP_KEYS);
  return {
    user,
    price: values.MONTHLY_SUBSCR_AMOUNT,
    account: values.CORP_BANK_ACCT,
    holder: values.CORP_BANK_ACCT_NAME,
    bank: values.BANK_NAME,
  };
}

/** The membership runs while its end lies ahead; no end, or an end gone by, is none. */
export function membershipRuns(memberExpDate: string | null | undefined, now: number = Date.now()): boolean {
  if (!memberExpDate) return false;
  const end = Date.parse(memberExpDate);
  return Number.isFinite(end) && now < end;
}
