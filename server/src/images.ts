import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from './context';
import { isoNow } from './context';

export const maxImageBytes = 10 * 1024 * 1024;

const extensions = new Set(['jpeg', 'jpg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp']);
const profileForm = /^(avatar|passportFrontImage|passportRearImage|truckCertImage)_([0-9a-f]{24})\.([A-Za-z]{3,4})$/;
const photoForm = /^([0-9a-f]{24})_photo_(side_)?([0-9]{1,2})\.([A-Za-z]{3,4})$/;
const adForm = /^ad_([0-9a-f]{24})\.([A-Za-z]{3,4})$/;

export type ProfileField = 'avatar' | 'passportFrontImage' | 'passportRearImage' | 'truckCertImage';

export type ImageName =
  | { form: 'profile'; field: ProfileField; userId: string }
  | { form: 'photo'; orderId: string; side: boolean; index: number }
  | { form: 'ad' };

/**
 * The name forms the app uses for pictures. Anything else (paths, NUL, extra dots, other
 * extensions) is no picture name; since names hold only letters, digits and "_" plus one
 * extension, a valid name can never leave the image folder.
 */
export function parseImageName(name: string): ImageName | null {
  const profile = profileForm.exec(name);
  if (profile && extensions.has(profile[3]!.toLowerCase())) {
    return { form: 'profile', field: profile[1] as ProfileField, userId: profile[2]! };
  }
  const photo = photoForm.exec(name);
  if (photo && extensions.has(photo[4]!.toLowerCase())) {
    return { form: 'photo', orderId: photo[1]!, side: photo[2] === 'side_', index: Number(photo[3]) };
  }
  const ad = adForm.exec(name);
  if (ad && extensions.has(ad[2]!.toLowerCase())) return { form: 'ad' };
  return null;
}

/** The image type told by the file's first bytes, whatever its name says. */
export function sniffImageType(bytes: Buffer): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1'].includes(brand)) return 'image/heif';
  }
  if (ascii(0, 2) === 'BM' && bytes.length > 26) return 'image/bmp';
  return null;
}

export function imageDirectory(dataDir: string): string {
  return join(dataDir, 'images');
}

/** Writes the picture beside its final place first, so a reader never sees half a file. */
export async function storeImage(
  ctx: Pick<Context, 'db' | 'imageDir' | 'now'>,
  name: string,
  bytes: Buffer,
  contentType: string,
  ownerId: string | null,
): Promise<void> {
  mkdirSync(ctx.imageDir, { recursive: true });
  const target = join(ctx.imageDir, name);
  const temporary = join(ctx.imageDir, `.upload-${randomBytes(8).toString('hex')}`);
  try {
    writeFileSync(temporary, bytes);
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  const now = isoNow(ctx);
  await ctx.db
    .insertInto('images')
    .values({ name, content_type: contentType, size: bytes.length, owner_id: ownerId, updated_at: now })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ content_type: contentType, size: bytes.length, owner_id: ownerId, updated_at: now }),
    )
    .execute();
}
