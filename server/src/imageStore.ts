import { createReadStream, existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import { transact } from './db/open';
import type { Database } from './db/schema';
import { imageBytesOf } from './repositories/images';

export type ImageStoreKind = 'files' | 'db' | 's3';

/** A bucket of an object store that speaks S3 (Amazon S3, MinIO, Ceph, Garage, …). */
export type S3Settings = {
  bucket: string;
  /** Keys begin with this (e.g. `pictures/`), so the bucket may hold other things. */
  prefix?: string;
  region?: string;
  /** The store's address; unset, Amazon's for the region. */
  endpoint?: string;
  /** `bucket` in the path rather than the host name, as most self-hosted stores want. */
  forcePathStyle?: boolean;
  /** Unset, the SDK's own chain (AWS_ACCESS_KEY_ID…, a role of the machine). */
  accessKeyId?: string;
  secretAccessKey?: string;
};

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
  /** Bytes held under `name`, or null when there are none. */
  sizeOf(name: string): Promise<number | null>;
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
    async sizeOf(name) {
      const file = join(imageDir, name);
      return existsSync(file) ? statSync(file).size : null;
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
    async sizeOf(name) {
      return imageBytesOf(db).sizeOf(name);
    },
  };
}

const missing = (error: unknown): boolean => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

/**
 * The bytes in a bucket: every instance reads the same pictures, and the database keeps
 * only what is known about them. A picture goes up before its record is written (as a file
 * is renamed before), so a record never names bytes that are not there; a failed record
 * leaves the upload as the slot's bytes, which the next upload replaces.
 */
function objectStore(db: Kysely<Database>, settings: S3Settings): ImageStore {
  const client = new S3Client({
    region: settings.region || 'us-east-1',
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle ?? false,
    ...(settings.accessKeyId && settings.secretAccessKey ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    // Checksums only where S3 itself asks for them: a body sent with its length in plain,
    // which every S3-compatible store takes (some refuse the chunked form with trailers).
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const prefix = settings.prefix ?? '';
  const key = (name: string) => `${prefix}${name}`;
  return {
    kind: 's3',
    async put(temporary, name, record) {
      try {
        const { size } = await stat(temporary);
        await client.send(new PutObjectCommand({ Bucket, Key: key(name), Body: createReadStream(temporary), ContentLength: size }));
      } finally {
        rmSync(temporary, { force: true });
      }
      await transact(db, record);
    },
    async read(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        return (answer.Body as Readable | undefined) ?? null;
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async remove(names) {
      for (const name of names) await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async names() {
      const found: string[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix || undefined, ContinuationToken }));
        for (const item of page.Contents ?? []) if (item.Key) found.push(item.Key.slice(prefix.length));
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return found;
    },
    async sizeOf(name) {
      try {
        return (await client.send(new HeadObjectCommand({ Bucket, Key: key(name) }))).ContentLength ?? null;
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
  };
}

export function createImageStore(kind: ImageStoreKind, db: Kysely<Database>, imageDir: string, s3?: S3Settings): ImageStore {
  if (kind === 's3') {
    if (!s3?.bucket) throw new Error('IMAGE_STORE=s3 needs S3_BUCKET');
    return objectStore(db, s3);
  }
  return kind === 'db' ? databaseStore(db) : folderStore(db, imageDir);
}
