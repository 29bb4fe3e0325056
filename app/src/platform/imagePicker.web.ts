import type { PickedImage, PickImageOptions } from './imagePicker.types';

export type { PickedImage, PickImageOptions } from './imagePicker.types';

// The browser's file chooser stands in for the phone's gallery. The picked file is
// handed on as a blob: address; its fragment carries a file name with the picture's
// extension, because the callers name uploads after the extension of the address (the
// fragment is ignored when the address is read).
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

function extensionOf(file: File): string {
  const known = EXTENSIONS[file.type.toLowerCase()];
  if (known) return known;
  const fromName = /\.([a-z0-9]+)$/i.exec(file.name)?.[1];
  return fromName ? fromName.toLowerCase() : 'jpg';
}

/** The picked file as the gallery would report it: its address and its media kind. */
export function pickedFromFile(file: File): PickedImage {
  return { uri: `${URL.createObjectURL(file)}#picked.${extensionOf(file)}`, type: 'image' };
}

/**
 * Opens the browser's file chooser for pictures. Resolves null when the chooser is
 * closed without a choice or the choice is not a picture.
 */
export function pickImage(_options: PickImageOptions = {}): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file && file.type.startsWith('image/') ? pickedFromFile(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker = { pickImage };
