// The web export moves the code that several later screens share into one file, which it
// would have every page fetch and parse before the first screen. The build names that file
// in a <meta name="shared-chunk"> instead (scripts/web-build.mjs), and it is fetched here,
// once, before the first later screen's own file runs: that file's modules need it.
let pending: Promise<void> | null = null;

function sharedChunkUrl(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLMetaElement>('meta[name="shared-chunk"]')?.content || null;
}

function loadSharedChunk(url: string): Promise<void> {
  return (pending ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Forgotten, so that a retry on a weak network asks for the file again.
      script.remove();
      pending = null;
      reject(new Error(`the shared code at ${url} did not load`));
    };
    document.head.appendChild(script);
  }));
}

/** Runs `load` (a later screen's import) once the shared file is in. */
export function withSharedChunk<T>(load: () => Promise<T>): Promise<T> {
  const url = sharedChunkUrl();
  // A development server or a build with nothing shared has no such file.
  return url ? loadSharedChunk(url).then(load) : load();
}
