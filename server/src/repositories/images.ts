import type { Db } from './orders';

/** The records of the pictures in the image store; `db` may be a transaction. */
export function imagesOf(db: Db) {
  return {
    /** The stored name of a picture, when the store holds it. */
    storedName: async (name: string): Promise<string | undefined> =>
      (await db.selectFrom('images').select('name').where('name', '=', name).executeTakeFirst())?.name,
  };
}
