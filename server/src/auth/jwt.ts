import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 only: the algorithm is fixed here and the header's claim is checked against it,
// so a token with "alg": "none" or any other algorithm never verifies.
const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** `v`: the account's token version when the token was issued. */
export type TokenClaims = { id: string; iat: number; exp: number; v: number };

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signToken(id: string, secret: string, ttlSeconds: number, now = Date.now(), version = 0): string {
  const iat = Math.floor(now / 1000);
  const payload = Buffer.from(JSON.stringify({ id, iat, exp: iat + ttlSeconds, v: version })).toString('base64url');
  const input = `${header}.${payload}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

const isCanonical = (part: string): boolean =>
  /^[A-Za-z0-9_-]+$/.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part;

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

// Every request carries its token and a phone sends the same one for days: the claims of
// a token that verified are kept, by secret and text, so the signature is checked once.
// Expiry is still checked on every call; the account's version and block are the caller's.
const maxVerified = 10_000;
const verified = new Map<string, TokenClaims>();

/** The claims of a genuine, unexpired token; null for anything else. */
export function verifyToken(token: string, secret: string, now = Date.now()): TokenClaims | null {
  const key = `${secret}\u0000${token}`;
  let claims = verified.get(key);
  if (claims === undefined) {
    const checked = checkToken(token, secret);
    if (!checked) return null;
    if (verified.size >= maxVerified) verified.delete(verified.keys().next().value as string);
    verified.set(key, (claims = checked));
  }
  return claims.exp * 1000 > now ? claims : null;
}

function checkToken(token: string, secret: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, payload, sig] = parts as [string, string, string];
  // The decoder skips stray characters and ignores spare bits: only the one canonical
  // spelling of each part is accepted, so no two texts are the same token.
  if (!parts.every(isCanonical)) return null;
  const decodedHead = decodeJson(head) as { alg?: unknown } | undefined;
  if (!decodedHead || typeof decodedHead !== 'object' || decodedHead.alg !== 'HS256') return null;
  const given = Buffer.from(sig, 'base64url');
  const expected = signature(`${head}.${payload}`, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims = decodeJson(payload) as Partial<TokenClaims> | undefined;
  if (!claims || typeof claims !== 'object') return null;
  if (typeof claims.id !== 'string' || typeof claims.exp !== 'number' || typeof claims.iat !== 'number') return null;
  // Tokens from before versions existed count as version 0.
  const v = claims.v === undefined ? 0 : claims.v;
  if (typeof v !== 'number' || !Number.isInteger(v)) return null;
  return Object.freeze({ id: claims.id, iat: claims.iat, exp: claims.exp, v });
}
