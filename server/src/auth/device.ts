import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A device that signed in to an account keeps a token naming it, bound to that account by
// the server's secret: the server keeps no list of devices, and a token of another account,
// or of an account deleted and made again under the same number, names no device.
const mac = (secret: string, userId: string, device: string): string =>
  createHmac('sha256', secret).update(`device:${userId}:${device}`).digest('base64url');

export function newDeviceToken(secret: string, userId: string): string {
  const device = randomBytes(12).toString('base64url');
  return `${device}.${mac(secret, userId, device)}`;
}

/** The device a token names for this account, or null when it is not one of its tokens. */
export function deviceOf(secret: string, userId: string, token: string | undefined): string | null {
  if (typeof token !== 'string') return null;
  const [device, given, ...rest] = token.split('.');
  if (!device || !given || rest.length > 0 || !/^[A-Za-z0-9_-]{16}$/.test(device)) return null;
  const expected = Buffer.from(mac(secret, userId, device));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? device : null;
}
