import { sql } from 'kysely';
import type { ImagesTable } from '../db/schema';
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
    /** The pictures whose names begin with `prefix` (taken literally), with their sizes. */
    named: (prefix: string): Promise<Array<{ name: string; size: number }>> => {
      const pattern = prefix.replace(/[!%_]/g, (c) => `!${c}`) + '%';
      return db
        .selectFrom('images')
        .select(['name', 'size'])
        .where(sql<boolean>`name LIKE ${pattern} ESCAPE '!'`)
        .execute();
    },
    /** Records a picture; a record of the same name is replaced. */
    put: async (row: ImagesTable): Promise<void> => {
      const { name: _name, ...changes } = row;
      await db
        .insertInto('images')
        .values(row)
        .onConflict((oc) => oc.column('name').doUpdateSet(changes))
        .execute();
    },
    remove: async (names: string[]): Promise<void> => {
      if (names.length > 0) await db.deleteFrom('images').where('name', 'in', names).execute();
    },
    ownedBy: async (ownerId: string): Promise<string[]> =>
      (await db.selectFrom('images').select('name').where('owner_id', '=', ownerId).execute()).map((r) => r.name),
  };
}

/** The bytes of pictures when the database is the image store; `db` may be a transaction. */
export function imageBytesOf(db: Db) {
  return {
    put: async (name: string, bytes: Buffer): Promise<void> => {
      await db
        .insertInto('image_data')
        .values({ name, bytes })
        .onConflict((oc) => oc.column('name').doUpdateSet({ bytes }))
        .execute();
    },
    read: async (name: string): Promise<Buffer | undefined> =>
      (await db.selectFrom('image_data').select('bytes').where('name', '=', name).executeTakeFirst())?.bytes,
    remove: async (names: string[]): Promise<void> => {
      if (names.length > 0) await db.deleteFrom('image_data').where('name', 'in', names).execute();
    },
    names: async (): Promise<string[]> => (await db.selectFrom('image_data').select('name').execute()).map((r) => r.name),
    sizeOf: async (name: string): Promise<number | null> => {
      const row = await db
        .selectFrom('image_data')
        .select(sql<number>`length(bytes)`.as('size'))
        .where('name', '=', name)
        .executeTakeFirst();
      return row ? Number(row.size) : null;
    },
  };
}
