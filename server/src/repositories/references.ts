import type { AdsTable } from '../db/schema';
import type { Db } from './orders';

/** The operator's reference values and advertisements; `db` may be a transaction. */
export function referencesOf(db: Db) {
  return {
    value: async (key: string): Promise<string | undefined> =>
      (await db.selectFrom('custom_references').select('field_value').where('key', '=', key).executeTakeFirst())?.field_value,
    /** Advertisements still running at a moment, newest first. */
    runningAds: (now: string): Promise<AdsTable[]> =>
      db.selectFrom('ads').selectAll().where('expired_date', '>', now).orderBy('created_at', 'desc').execute(),
  };
}
