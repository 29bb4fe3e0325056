// Builds the operator console (console/dist) when it is missing or older than its sources.
// Shared by `npm start` and the browser tests, like the app's web build.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestMtime, root } from './web-build.mjs';

export const consoleDir = join(root, 'console');
export const consoleRoot = join(consoleDir, 'dist');

const inputs = ['src', 'index.html', 'vite.config.ts', 'package.json'];

/** Why the console must be (re)built, or null when console/dist is up to date. */
export function consoleStaleReason() {
  const index = join(consoleRoot, 'index.html');
  if (!existsSync(index)) return 'no console build yet';
  const built = statSync(index).mtimeMs;
  const changed = inputs.find((name) => newestMtime(join(consoleDir, name)) > built);
  return changed ? `console/${changed} changed since the last build` : null;
}

/** Builds console/dist if needed; resolves to true when it built. */
export async function ensureConsoleBuild({ log = console.log, quiet = false } = {}) {
  const reason = consoleStaleReason();
  if (!reason) return false;
  log(`Building the operator console (${reason}) ...`);
  await new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', quiet ? 'error' : 'warn'], {
      cwd: consoleDir,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(undefined) : reject(new Error(`the console build failed (exit ${code})`))));
  });
  return true;
}
