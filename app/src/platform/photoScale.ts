import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_QUALITY, fitWithin } from './photoSize';
import type { ScaledPhoto } from './photoScale.types';
export type { ScaledPhoto } from './photoScale.types';

/**
 * A picked photo as it is sent: at most 1600 px on its long side and saved as JPEG, so a
 * 12-megapixel camera picture does not cross a weak mobile link whole. The result lies in
 * the app's cache with a ".jpg" name.
 */
export async function scalePhoto(uri: string): Promise<ScaledPhoto> {
  const context = ImageManipulator.manipulate(uri);
  const original = await context.renderAsync();
  const target = fitWithin(original.width, original.height);
  const image = target ? await context.resize(target).renderAsync() : original;
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
