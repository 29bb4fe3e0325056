import { logDebug } from '../../log';
import { kindPhotoName, type OrderKind } from '../../models/orderKinds';
import { uploadImage, type ImageFile } from '../../services/uploadImage';
import type { PhotoRecord } from '../../store/orderForm';
import { extensionOf, uploadExtension } from './cargoForm';

/** Tries of one upload, and the waits between them: a weak link often recovers in seconds. */
export const UPLOAD_TRIES = 3;
export const RETRY_DELAYS_MS: readonly number[] = [2000, 6000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The file of the photo at its position, named after the new order. */
export function photoFile(kind: OrderKind, orderId: string, photo: PhotoRecord, index: number): ImageFile {
  return {
    uri: photo.uri,
    name: kindPhotoName(kind, orderId, index, uploadExtension(extensionOf(photo.uri))),
    type: photo.mimeType,
  };
}

/**
 * One upload, tried again after a failure with growing waits. The sender has already been
 * told the order exists, so a photo is given up (with a line in the log) only after the
 * last try. True when it was stored.
 */
export async function uploadWithRetry(file: ImageFile, wait: (ms: number) => Promise<void> = sleep): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const answer = await uploadImage(file);
      if (answer?.success !== false) return true;
      throw new Error('the server did not store ' + file.name);
    } catch (error) {
      if (attempt >= UPLOAD_TRIES) {
        logDebug(`photo ${file.name} given up after ${UPLOAD_TRIES} tries`, error);
        return false;
      }
      await wait(RETRY_DELAYS_MS[attempt - 1] ?? RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]);
    }
  }
}

/** All photos of a new order, side by side, in the background: nobody waits for them. */
export function uploadPhotos(
  kind: OrderKind,
  orderId: string,
  photos: readonly PhotoRecord[],
  wait?: (ms: number) => Promise<void>,
): Promise<boolean[]> {
  return Promise.all(photos.map((photo, index) => uploadWithRetry(photoFile(kind, orderId, photo, index), wait)));
}
