/**
 * A browser's picked picture is a blob: address that a reload ends: a photo that waits to be
 * uploaded keeps its bytes instead, as a data: address (the upload reads either).
 */
export async function keptPictureUri(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture not read'));
    reader.readAsDataURL(blob);
  });
}
