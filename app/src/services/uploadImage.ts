import { Platform } from 'react-native';

import type { Answer } from './answers';
import { UPLOAD_IMAGE_PATH } from './endpoints';
import { apiUrl, post } from './http';

export type ImageFile = {
  /** Where the picker left the picture: a file:// path on phones, blob: or data: in a browser. */
  uri: string;
  /** The name the picture is stored under, e.g. "<orderId>_photo_0.jpeg". */
  name: string;
  /** "image/" + the extension, e.g. "image/jpeg". */
  type: string;
};

// React Native's FormData takes a file descriptor and streams the file itself.
type NativeFilePart = { uri: string; name: string; type: string };

async function imagePart(file: ImageFile): Promise<Blob | NativeFilePart> {
  if (Platform.OS !== 'web') return { uri: file.uri, name: file.name, type: file.type };
  // A browser's FormData wants the bytes: read the picker's blob:/data: address back.
  const fetched = await (await fetch(file.uri)).blob();
  return fetched.slice(0, fetched.size, file.type);
}

// A full-size photo over a weak mobile link can take far longer than an ordinary request;
// the upload still ends, so a screen waiting on it is never busy forever.
export const UPLOAD_TIMEOUT_MS = 180_000;

export async function uploadImage(file: ImageFile): Promise<Answer<unknown>> {
  const form = new FormData();
  const part = await imagePart(file);
  if (part instanceof Blob) form.append('image', part, file.name);
  else form.append('image', part as unknown as Blob);
  return post<Answer<unknown>>(apiUrl(UPLOAD_IMAGE_PATH), form, { timeout: UPLOAD_TIMEOUT_MS });
}
