import { PHOTO_QUALITY, fitWithin } from './photoSize';

export type { ScaledPhoto } from './photoScale.types';
import type { ScaledPhoto } from './photoScale.types';

// The browser twin draws the picture on a canvas at the fitting size and encodes it as
// JPEG there. The picker's addresses carry a "#picked.ext" fragment that names the file;
// the new address says ".jpg", because that is what it now holds.

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = uri.split('#')[0];
  });
}

export async function scalePhoto(uri: string): Promise<ScaledPhoto> {
  const image = await load(uri);
  const size = fitWithin(image.naturalWidth, image.naturalHeight) ?? { width: image.naturalWidth, height: image.naturalHeight };
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas in this browser');
  // JPEG has no transparency: a transparent picture lands on white, not on black.
  context.fillStyle = 'white';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
  if (!blob) throw new Error('the picture could not be encoded');
  return { uri: `${URL.createObjectURL(blob)}#scaled.jpg`, ...size };
}
