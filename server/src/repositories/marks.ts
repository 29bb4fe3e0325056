import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Named marks a database carries about itself, in the counters table. */
export function marksOf(db: Kysely<Database>) {
  return {
    async has(name: string): Promise<boolean> {
      return (await db.selectFrom('counters').select('value').where('name', '=', name).executeTakeFirst()) !== undefined;
    },
    async set(name: string): Promise<void> {
      await db.insertInto('counters').values({ name, value: 1 }).onConflict((oc) => oc.column('name').doNothing()).execute();
    },
  };
}
