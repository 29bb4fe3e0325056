import { androidAppVersion, iosAppVersion } from './settings';

// The server keeps the required build as free text; only its leading digits count.
export function parseBuildNumber(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const match = /^\d+/.exec(String(text).trim());
  return match ? parseInt(match[0], 10) : null;
}

export function isUpdateRequired(serverValue: unknown, platformOS: string): boolean {
  const required = parseBuildNumber(serverValue);
  if (required === null) return false;
  const own = platformOS === 'android' ? androidAppVersion : iosAppVersion;
  return own < required;
}
