// The phone's bundle is one file: a later screen's code is there already.
export function withSharedChunk<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
