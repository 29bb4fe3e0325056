import { createReadStream, existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { transact } from './db/open';
import type { Database } from './db/schema';
import { imageBytesOf } from './repositories/images';

export type ImageStoreKind = 'files' | 'db';

/**
 * Where the bytes of pictures live. The `images` table holds what is known about each
 * picture (type, size, owner) in either case; the store holds the bytes: a folder of one
 * machine, or a table of the database that every instance shares.
 */
export type ImageStore = {
  readonly kind: ImageStoreKind;
  /**
   * Takes a complete temporary file as the picture `name` (the file is gone afterwards)
   * and runs `record` in the transaction that makes it visible.
   */
  put(temporary: string, name: string, record: (trx: Transaction<Database>) => Promise<void>): Promise<void>;
  /** The bytes of a stored picture, or null when there are none. */
  read(name: string): Promise<Buffer | NodeJS.ReadableStream | null>;
  remove(names: string[]): Promise<void>;
  /** Names of the stored pictures, for the operator and the tests. */
  names(): Promise<string[]>;
};

function folderStore(db: Kysely<Database>, imageDir: string): ImageStore {
  return {
    kind: 'files',
    async put(temporary, name, record) {
      try {
        // A rename within one folder is atomic: a reader sees the old picture or the new one.
        renameSync(temporary, join(imageDir, name));
      } catch (error) {
        rmSync(temporary, { force: true });
        throw error;
      }
      await transact(db, record);
    },
    async read(name) {
      const file = join(imageDir, name);
      return existsSync(file) ? createReadStream(file) : null;
    },
    async remove(names) {
      for (const name of names) rmSync(join(imageDir, name), { force: true });
    },
    async names() {
      return existsSync(imageDir) ? readdirSync(imageDir).filter((n) => !n.startsWith('.')) : [];
    },
  };
}

function databaseStore(db: Kysely<Database>): ImageStore {
  return {
    kind: 'db',
    async put(temporary, name, record) {
      let bytes: Buffer;
      try {
        // At most one picture's size (10 MB) is held at once per upload.
        bytes = await readFile(temporary);
      } finally {
        rmSync(temporary, { force: true });
      }
      await transact(db, async (trx) => {
        await record(trx);
        await imageBytesOf(trx).put(name, bytes);
      });
    },
    async read(name) {
      const bytes = await imageBytesOf(db).read(name);
      return bytes ? Buffer.from(bytes) : null;
    },
    async remove(names) {
      await imageBytesOf(db).remove(names);
    },
    async names() {
      return imageBytesOf(db).names();
    },
  };
}

export function createImageStore(kind: ImageStoreKind, db: Kysely<Database>, imageDir: string): ImageStore {
  return kind === 'db' ? databaseStore(db) : folderStore(db, imageDir);
}
