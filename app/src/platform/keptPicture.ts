/**
 * An address of a picked picture that outlives the page or the app, for a photo that waits
 * to be uploaded: on a phone the picker's file stays where it is.
 */
export async function keptPictureUri(uri: string): Promise<string> {
  return uri;
}
