import { withSharedChunk } from './sharedChunk';

/** Code fetched when first asked for, its file's shared code first. */
export type OnDemand<T> = {
  /** What the fetch brought, once it is in; null before. */
  loaded: () => T | null;
  /** The one fetch under way or done; a failed one is forgotten, so a retry asks the network again. */
  start: () => Promise<T>;
};

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => loaded,
    start: () =>
      (pending ??= withSharedChunk(load).then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
  };
}
