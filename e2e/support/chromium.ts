/*
 * Looks for a runnable Chromium on disk without starting it, taking an explicit setting before a
 * search of PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    // A bad CHROMIUM_PATH ends the search here, so a mistyped setting never falls back to another
    // browser.
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  // Folder order outranks name order: with PATH=/a:/b, /a/chromium-browser wins over /b/chromium.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory, so it is
      // skipped.
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'The browser tests need Chromium and none was found (looked for CHROMIUM_PATH, then ' +
      '`chromium` and `chromium-browser` on PATH). Install it with `apt-get install -y chromium` ' +
      '(Debian/Ubuntu) or point CHROMIUM_PATH at a Chromium executable.',
  );
}
