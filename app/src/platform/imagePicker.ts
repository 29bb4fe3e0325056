import * as ImagePicker from 'expo-image-picker';
import type { PickedImage, PickImageOptions } from './imagePicker.types';
export type { PickedImage, PickImageOptions } from './imagePicker.types';

/**
 * Opens the gallery for pictures only, at full quality. Resolves null when the user
 * cancels; rejects when the gallery itself fails, so callers can tell the two apart.
 */
export async function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: options.aspect ?? [4, 3],
    quality: 1,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const first = result.assets[0];
  return { uri: first.uri, type: first.type ?? 'image' };
}

export const imagePicker = { pickImage };
