import { referencesOf } from '../repositories/references';
import type { Db } from '../repositories/orders';

// Starting values of the operator's settings; `npm run admin -- set-reference` changes them.
export const referenceDefaults: Record<string, string> = {
  ANDROID_APP_VERSION: '18',
  IOS_APP_VERSION: '18',
  MONTHLY_SUBSCR_AMOUNT: '20000',
  CORP_BANK_ACCT: '5012345678',
  CORP_BANK_ACCT_NAME: 'Ачаа Тээвэр ХХК',
  BANK_NAME: 'Хаан банк',
  CORP_PHONE1: '77001122',
  CORP_PHONE2: '99112233',
  CORP_EMAIL: 'info@orvel.mn',
  ADDR_LINE1: 'Улаанбаатар хот, Сүхбаатар дүүрэг,',
  ADDR_LINE2: '1-р хороо, Энхтайвны өргөн чөлөө 10',
  // The average speed of a loaded truck, km/h: the sender's arrival estimate divides by it.
  TRUCK_SPEED_KMH: '50',
};

/** Adds the keys that are missing; values the operator has set are kept. */
export async function seedReferences(db: Db, now: string): Promise<void> {
  const references = referencesOf(db);
  for (const [key, fieldValue] of Object.entries(referenceDefaults)) await references.addMissing(key, fieldValue, now);
}
