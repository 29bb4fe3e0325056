import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const minimumSecretLength = 32;

/**
 * The signing secret. Production takes it only from the setting; development creates a
 * random one once and keeps it in the data folder, so tokens survive restarts there.
 */
export function resolveJwtSecret(mode: 'development' | 'production', dataDir: string, given?: string): string {
  if (given) {
    if (given.length < minimumSecretLength) {
      throw new Error(`JWT_SECRET must be at least ${minimumSecretLength} characters long`);
    }
    return given;
  }
  if (mode === 'production') throw new Error('JWT_SECRET must be set in production mode');
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= minimumSecretLength) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}
