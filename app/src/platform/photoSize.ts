/** The long side a photo is scaled down to before it joins an order. */
export const MAX_PHOTO_SIDE = 1600;

/** JPEG quality of the scaled photo: small enough for a weak link, sharp enough to judge cargo. */
export const PHOTO_QUALITY = 0.8;

/**
 * The size a picture of `width` by `height` is scaled to: the long side at most `max`,
 * the proportions kept, never enlarged. Null when it already fits.
 */
export function fitWithin(width: number, height: number, max = MAX_PHOTO_SIDE): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > max)) return null;
  const ratio = max / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}
