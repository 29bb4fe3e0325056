import type { AdsTable } from '../db/schema';
import type { Db } from './orders';

/** The operator's reference values and advertisements; `db` may be a transaction. */
export function referencesOf(db: Db) {
  return {
    value: async (key: string): Promise<string | undefined> =>
      (await db.selectFrom('custom_references').select('field_value').where('key', '=', key).executeTakeFirst())?.field_value,
    /** Advertisements still running at a moment, in the operator's order, then newest first. */
    runningAds: (now: string): Promise<AdsTable[]> =>
      db.selectFrom('ads').selectAll().where('expired_date', '>', now).orderBy('position').orderBy('created_at', 'desc').execute(),
    /** Sets a value unless the key has one already. */
    addMissing: async (key: string, value: string, now: string): Promise<void> => {
      await db
        .insertInto('custom_references')
        .values({ key, field_value: value, updated_at: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    },
    set: async (key: string, value: string, now: string): Promise<void> => {
      await db
        .insertInto('custom_references')
        .values({ key, field_value: value, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ field_value: value, updated_at: now }))
        .execute();
    },
    addAd: async (row: AdsTable): Promise<void> => {
      await db.insertInto('ads').values(row).execute();
    },
  };
}
