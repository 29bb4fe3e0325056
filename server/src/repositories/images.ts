import type { Db } from './orders';

/** The records of the pictures in the image store; `db` may be a transaction. */
export function imagesOf(db: Db) {
  return {
    /** The stored name of a picture, when the store holds it. */
    storedName: async (name: string): Promise<string | undefined> =>
      (await db.selectFrom('images').select('name').where('name', '=', name).executeTakeFirst())?.name,
    /** What a picture's answer needs to say about it. */
    info: (name: string): Promise<{ content_type: string; size: number } | undefined> =>
      db.selectFrom('images').select(['content_type', 'size']).where('name', '=', name).executeTakeFirst(),
    /** Bytes of pictures an account keeps in the store. */
    bytesOwnedBy: async (ownerId: string): Promise<number> => {
      const used = await db
        .selectFrom('images')
        .select((eb) => eb.fn.sum<number>('size').as('bytes'))
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(used?.bytes ?? 0);
    },
  };
}
