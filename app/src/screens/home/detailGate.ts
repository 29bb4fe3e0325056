import type { User } from '../../models/types';
import { t } from '../../i18n';

export type GateRefusal = { message: string; target: 'Subscription' | 'Profile' };

type GateAnswer = { isMemberExpired?: boolean; driver?: Partial<User> | null };

// Absent, empty, zero and false all count as missing.
const missing = (value: unknown): boolean => !value;

const TRUCK = t('detail.gate.truck');

/**
 * Why a driver may not see an order, tested in this order, or null when the driver may.
 * Membership comes first: paying is what a driver can do about it at once.
 */
export function gateRefusal(answer: GateAnswer): GateRefusal | null {
  const driver = answer.driver ?? {};
  const truck = driver.truckInfo;
  if (answer.isMemberExpired) return { message: t('detail.gate.membership'), target: 'Subscription' };
  if (missing(driver.avatar)) return { message: t('detail.gate.avatar'), target: 'Profile' };
  if (missing(truck)) return { message: TRUCK, target: 'Profile' };
  if ([driver.passportFrontImage, driver.passportRearImage, driver.truckCertImage].some(missing))
    return { message: t('detail.gate.documents'), target: 'Profile' };
  if ([truck?.mark, truck?.weight, truck?.truckType, truck?.carNumber].some(missing)) return { message: TRUCK, target: 'Profile' };
  return null;
}
