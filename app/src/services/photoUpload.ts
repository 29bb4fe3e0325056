import { logDebug } from '../log';
import { isNoAnswer } from './failure';
import { uploadImage, type ImageFile } from './uploadImage';

/** Tries of one upload, and the waits between them: a weak link often recovers in seconds. */
export const UPLOAD_TRIES = 3;
export const RETRY_DELAYS_MS: readonly number[] = [2000, 6000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One upload, tried again after a failure with growing waits. The sender has already been
 * told the order exists, so a photo is given up (with a line in the log) only after the
 * last try. True when it was stored. A try that got no answer at all ends it with that
 * failure: the outbox holds the photo until the server can be reached.
 */
export async function uploadWithRetry(file: ImageFile, wait: (ms: number) => Promise<void> = sleep): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const answer = await uploadImage(file);
      if (answer?.success !== false) return true;
      throw new Error('the server did not store ' + file.name);
    } catch (error) {
      if (isNoAnswer(error)) throw error;
      if (attempt >= UPLOAD_TRIES) {
        logDebug(`photo ${file.name} given up after ${UPLOAD_TRIES} tries`, error);
        return false;
      }
      await wait(RETRY_DELAYS_MS[attempt - 1] ?? RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]);
    }
  }
}

