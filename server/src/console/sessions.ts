import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/password';
import { type Context, isoNow } from '../context';
import type { OperatorsTable } from '../db/schema';
import { HttpError } from '../errors';
import { clearAttempts, dropAttempt, takeAttempt } from '../limits';
import { consoleOf } from '../repositories/console';
import { consoleTexts } from '../texts';
import { audit } from './operations';
import { matchingStep } from './totp';

export const cookieName = 'orvel_console';
export const csrfHeader = 'x-csrf-token';
// A working day: an operator signs in again the next morning.
const sessionMs = 12 * 3600_000;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');

export type Operator = Pick<OperatorsTable, 'id' | 'login' | 'name' | 'role'>;
export type SignedIn = { operator: Operator; csrf: string; tokenHash: string };

const publicOperator = (row: OperatorsTable): Operator => ({ id: row.id, login: row.login, name: row.name, role: row.role });

export function cookieValue(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookieName) return value.join('=');
  }
  return undefined;
}

function setCookie(reply: FastifyReply, value: string, maxAgeSeconds: number, secure: boolean): void {
  // HttpOnly: no script of the page reads it; Strict: no other site's page sends it along.
  const attributes = [`${cookieName}=${value}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`];
  if (secure) attributes.push('Secure');
  void reply.header('set-cookie', attributes.join('; '));
}

const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

// Compared against when the login is unknown, so a wrong login takes as long as a wrong password.
const decoy = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(64).toString('base64');

/**
 * Password and authenticator code together, both required. Failures are counted as the
 * app's sign-ins are: per login and address, so a guesser stops only themselves, and per
 * address over every login; each try counts up front and is forgiven when it succeeds.
 */
export async function signIn(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  body: { login: string; password: string; code: string },
  secure: boolean,
): Promise<SignedIn> {
  const { settings } = ctx;
  const window = settings.loginWindowMinutes * 60_000;
  const login = body.login.trim();
  const byAddress = await takeAttempt(ctx, 'console-address', request.ip, window, settings.loginFailuresPerAddress);
  if (!byAddress) throw new HttpError(429, consoleTexts.signInTooMany);
  const pairKey = `${login}@${request.ip}`;
  const byPair = await takeAttempt(ctx, 'console-pair', pairKey, window, settings.loginFailuresPerPair);
  if (!byPair) throw new HttpError(429, consoleTexts.signInTooMany);
  const row = await consoleOf(ctx.db).operatorByLogin(login);
  const passwordRight = await verifyPassword(body.password, row?.password_hash ?? decoy);
  const step = row && passwordRight ? matchingStep(row.totp_secret, body.code.trim(), ctx.now(), row.totp_last_step) : null;
  if (!row || row.disabled || step === null) throw new HttpError(400, consoleTexts.wrongSignIn);
  // The step is spent only if no other sign-in took it first.
  if (!(await consoleOf(ctx.db).spendStep(row.id, step))) throw new HttpError(400, consoleTexts.wrongSignIn);
  await clearAttempts(ctx, 'console-pair', pairKey);
  await dropAttempt(ctx, byAddress);
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = ctx.now();
  const tokenHash = hashOf(token);
  await consoleOf(ctx.db).insertSession({
    token_hash: tokenHash,
    operator_id: row.id,
    csrf_token: csrf,
    address: request.ip,
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + sessionMs).toISOString(),
  });
  await consoleOf(ctx.db).removeSessionsBefore(new Date(now).toISOString());
  await audit(ctx.db, { actor: row.login, address: request.ip }, isoNow(ctx), 'operator.sign-in', row.id, null, null);
  setCookie(reply, token, sessionMs / 1000, secure);
  return { operator: publicOperator(row), csrf, tokenHash };
}

/** The operator whose cookie the request carries, while the session and the operator last. */
export async function sessionOf(ctx: Context, request: FastifyRequest): Promise<SignedIn | null> {
  const token = cookieValue(request);
  if (!token || token.length > 200) return null;
  const tokenHash = hashOf(token);
  const row = await consoleOf(ctx.db).session(tokenHash);
  if (!row || row.disabled || Date.parse(row.expires_at) <= ctx.now()) return null;
  return { operator: { id: row.id, login: row.login, name: row.name, role: row.role }, csrf: row.csrf_token, tokenHash };
}

/** A write carries the session's own token in a header, which no other site's page can set. */
export function checkCsrf(request: FastifyRequest, session: SignedIn): void {
  const sent = request.headers[csrfHeader];
  if (typeof sent !== 'string' || !sameText(sent, session.csrf)) throw new HttpError(403, consoleTexts.csrf);
}

export async function signOut(ctx: Context, reply: FastifyReply, session: SignedIn, secure: boolean): Promise<void> {
  await consoleOf(ctx.db).removeSession(session.tokenHash);
  setCookie(reply, '', 0, secure);
}
