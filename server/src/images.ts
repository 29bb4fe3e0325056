import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from './context';
import { isoNow } from './context';
import { imagesOf } from './repositories/images';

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

/** The name as stored: the extension in lower case, so "X.PNG" and "X.png" are one file. */
export function normalImageName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot) + name.slice(dot).toLowerCase();
}

/** A temporary file beside the pictures, renamed into place once complete. */
export function temporaryImagePath(imageDir: string): string {
  mkdirSync(imageDir, { recursive: true });
  return join(imageDir, `.upload-${randomBytes(8).toString('hex')}`);
}

type ImageContext = Pick<Context, 'db' | 'imageDir' | 'images' | 'now'>;

/** Names stored for the same picture slot as `name`, whatever their extension. */
export async function slotNames(ctx: Pick<Context, 'db'>, name: string): Promise<Array<{ name: string; size: number }>> {
  return imagesOf(ctx.db).named(name.slice(0, name.lastIndexOf('.') + 1));
}

/**
 * Takes a complete temporary file into the image store as `name` and drops whatever the slot held
 * before under another extension, so each slot keeps one file.
 */
export async function placeImage(
  ctx: ImageContext,
  temporary: string,
  name: string,
  size: number,
  contentType: string,
  ownerId: string | null,
): Promise<void> {
  const stored = normalImageName(name);
  const now = isoNow(ctx);
  const others = (await slotNames(ctx, stored)).map((r) => r.name).filter((n) => n !== stored);
  await ctx.images.put(temporary, stored, async (trx) => {
    const images = imagesOf(trx);
    await images.remove(others);
    await images.put({ name: stored, content_type: contentType, size, owner_id: ownerId, updated_at: now });
  });
  await ctx.images.remove(others);
}

/** Writes the picture beside its final place first, so a reader never sees half a file. */
export async function storeImage(
  ctx: ImageContext,
  name: string,
  bytes: Buffer,
  contentType: string,
  ownerId: string | null,
): Promise<void> {
  const temporary = temporaryImagePath(ctx.imageDir);
  try {
    writeFileSync(temporary, bytes);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  await placeImage(ctx, temporary, name, bytes.length, contentType, ownerId);
}

/** The account's picture and identity documents, files and rows; order photos stay with their orders. */
export async function removeProfileImages(ctx: Pick<Context, 'db' | 'images'>, ownerId: string): Promise<void> {
  const names = (await imagesOf(ctx.db).ownedBy(ownerId)).filter((n) => parseImageName(n)?.form === 'profile');
  if (names.length === 0) return;
  await imagesOf(ctx.db).remove(names);
  await ctx.images.remove(names);
}
