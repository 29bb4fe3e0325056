import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { type Context, isoNow } from '../context';
import type { Database, Role } from '../db/schema';
import { HttpError, refuse, tooMany, shortError } from '../errors';
import { countAttempts, dropAttempt, recordAttempt, takeAttempt, takeTurn } from '../limits';
import { deviceOf } from '../auth/device';
import { SmsNotSent } from '../senders';
import { texts } from '../texts';
import { newId } from '../ids';
import { transact } from '../db/open';
import { codeById, codesOf, type Purpose } from '../repositories/codes';
import { usersOf } from '../repositories/users';
import { Type } from '@sinclair/typebox';
import { Phone, RoleField, ShortText, type TypeBoxTypeProvider } from '../typed';

export const codeLifetimeMs = 5 * 60_000;
export const verifiedWindowMs = 15 * 60_000;
export const maxWrongTries = 5;
export const sendsPerMinute = 1;
export const sendsPerHour = 5;
const day = 24 * 3600_000;

/**
 * The characters of a code: digits and capital letters but the ones read as digits (I, L, O),
 * 33^4 = 1,185,921 codes that an ordinary keyboard types. What is typed is read without
 * regard to case, and I, L and O as the digits they look like.
 */
export const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTUVWXYZ';

export function newCode(): string {
  return Array.from({ length: 4 }, () => codeAlphabet[randomInt(0, codeAlphabet.length)]).join('');
}

export const typedCode = (typed: string): string => typed.trim().toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');

const requesterOf = (address: string, device: string | null): string => (device ? `device:${device}` : `ip:${address}`);


/** Codes are kept only as a keyed hash bound to their row, phone number and role. */
function hashCode(ctx: Context, id: string, phoneNumber: string, role: Role, code: string): string {
  return createHmac('sha256', ctx.jwtSecret).update(`otp:${id}:${phoneNumber}:${role}:${code}`).digest('hex');
}

// Only the hash of a ticket is stored: reading the database does not give one away.
const ticketHash = (ticket: string): string => createHash('sha256').update(ticket).digest('hex');

/**
 * Uses up, once, the code whose check answered this ticket, when it was of that purpose,
 * for that phone number and role, and verified within the last 15 minutes. Runs inside the
 * caller's transaction, so the change it permits and the spending happen together. Without
 * the ticket nothing is spent: knowing the phone number is no proof.
 */
export async function spendVerifiedCode(
  ctx: Context,
  trx: Transaction<Database> | Kysely<Database>,
  phoneNumber: string,
  role: Role,
  purpose: Purpose,
  ticket: string | undefined,
): Promise<boolean> {
  const code = await findVerifiedCode(ctx, trx, phoneNumber, role, purpose, ticket);
  if (!code) return false;
  return codeById(trx, code.id).spend(isoNow(ctx));
}

/** The unspent code that this ticket proves, if any; a cheap look before the costly hash. */
export async function findVerifiedCode(
  ctx: Context,
  trx: Transaction<Database> | Kysely<Database>,
  phoneNumber: string,
  role: Role,
  purpose: Purpose,
  ticket: string | undefined,
): Promise<{ id: string } | undefined> {
  if (typeof ticket !== 'string' || ticket.length < 20) return undefined;
  const since = new Date(ctx.now() - verifiedWindowMs).toISOString();
  return codesOf(trx, phoneNumber, role).verifiedByTicket(ticketHash(ticket), purpose, since);
}

export function otpRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.post(
    '/otp/generate',
    {
      schema: {
        body: Type.Object({
          phoneNumber: ShortText(32),
          role: RoleField,
          register: Type.Optional(Type.Boolean()),
          device: Type.Optional(ShortText(200)),
        }),
      },
    },
    async (request) => {
      const { body } = request;
      const phoneNumber = body.phoneNumber.trim();
      if (!/^[0-9]{8}$/.test(phoneNumber)) throw refuse(texts.phoneInvalid);
      const purpose: Purpose = body.register === true ? 'register' : 'reset';
      // Each code is an SMS someone pays for: one client address gets only a few an hour,
      // whatever numbers it names. Every answer that tells about a number counts as a send,
      // so that the refusals do not tell for free which numbers have accounts.
      const byAddress = await takeAttempt(ctx, 'code-address', request.ip, 3600_000, ctx.settings.codesPerAddressPerHour);
      if (!byAddress) throw tooMany(texts.codeTooMany);
      const account = await usersOf(db).idByPhone(phoneNumber, body.role);
      if (purpose === 'register' && account) throw refuse(texts.accountExists);
      if (purpose === 'reset' && !account) throw refuse(texts.accountMissing);
      const device = account ? deviceOf(ctx.jwtSecret, account, body.device) : null;
      const requester = requesterOf(request.ip, device);
      const numberKey = `${phoneNumber}:${body.role}`;
      // Requesters that have not signed in to the account here share the number's codes of a
      // day; past them, or past the number's wrong guesses of a day, one code an hour.
      let shared: { id: string } | null = null;
      if (!device) {
        const { settings } = ctx;
        const wrong = await countAttempts(ctx, 'code-wrong-number', numberKey, day);
        shared = await takeTurn(
          ctx,
          'code-number',
          numberKey,
          {
            windowMs: day,
            ceiling: wrong >= settings.wrongCodesPerNumberPerDay ? 0 : settings.codesPerNumberPerDay,
            stepMs: settings.codeSlowGapMs,
            stepEvery: Number.MAX_SAFE_INTEGER,
            maxStepMs: settings.codeSlowGapMs,
            longestWaitMs: 0,
          },
          true,
        );
        if (!shared) throw tooMany(texts.codeNumberSlowed);
      }
      const code = newCode();
      const id = newId();
      const now = ctx.now();
      try {
        await transact(db, async (trx) => {
          const codes = codesOf(trx, phoneNumber, body.role);
          const recent = await codes.sentSince(new Date(now - 3600_000).toISOString(), requester);
          const lastMinute = recent.filter((sent) => Date.parse(sent) > now - 60_000).length;
          if (lastMinute >= sendsPerMinute) throw refuse(texts.codeTooSoon);
          if (recent.length >= sendsPerHour) throw refuse(texts.codeTooMany);
          // A new code replaces the ones sent before it to the same requester, no one else's.
          await codes.spendUnverified(new Date(now).toISOString(), requester);
          await codeById(trx, id).insert({
            phone_number: phoneNumber,
            role: body.role,
            purpose,
            code_hash: hashCode(ctx, id, phoneNumber, body.role, code),
            attempts: 0,
            created_at: new Date(now).toISOString(),
            expires_at: new Date(now + codeLifetimeMs).toISOString(),
            verified_at: null,
            spent_at: null,
            ticket_hash: null,
            requested_by: requester,
          });
        });
      } catch (error) {
        // The requester's own limits refused it: no SMS, so the number's shared codes keep it.
        if (shared) await dropAttempt(ctx, shared);
        throw error;
      }
      try {
        await ctx.sms.send({ phoneNumber, role: body.role, code, text: texts.smsText(code) });
      } catch (error) {
        request.log.error({ route: request.routeOptions.url, error: shortError(error) }, 'sms sending failed');
        // A gateway that answers late or badly may still deliver: a send handed over counts
        // against every limit, and its code works if it arrives. Only a send that never left
        // costs nothing.
        if (error instanceof SmsNotSent) {
          await codeById(db, id).remove();
          await dropAttempt(ctx, byAddress);
          if (shared) await dropAttempt(ctx, shared);
        }
        throw new HttpError(502, texts.codeSendFailed);
      }
      return { success: true };
    },
  );

  app.post(
    '/otp/verify',
    {
      schema: {
        body: Type.Object({ phoneNumber: Phone, role: RoleField, otp: ShortText(16), device: Type.Optional(ShortText(200)) }),
      },
    },
    async (request) => {
      const { body } = request;
      const { settings } = ctx;
      const now = ctx.now();
      const ticket = randomBytes(32).toString('base64url');
      const numberKey = `${body.phoneNumber}:${body.role}`;
      const account = await usersOf(db).idByPhone(body.phoneNumber, body.role);
      const device = account ? deviceOf(ctx.jwtSecret, account, body.device) : null;
      const requester = requesterOf(request.ip, device);
      // Wrong tries are counted per code (the fifth ends it), per client address over every
      // number it tries, and per number over every such address; a device that signed in to
      // the account before counts only its own. Each check counts up front and is forgiven
      // when it was no wrong guess. Only the code's requester can end it: a stranger's
      // guesses never keep the owner's code from working.
      const byChecker = device
        ? await takeAttempt(ctx, 'code-wrong-device', `${numberKey}#${device}`, day, settings.wrongCodesPerDevicePerDay)
        : await takeAttempt(ctx, 'code-wrong-address', request.ip, day, settings.wrongCodesPerAddressPerDay);
      if (!byChecker) throw tooMany(texts.codeDayLimit);
      // Past the number's wrong guesses of a day, a code of a requester not known to the
      // account ends with its first wrong try.
      const tries = device || (await countAttempts(ctx, 'code-wrong-number', numberKey, day)) < settings.wrongCodesPerNumberPerDay ? maxWrongTries : 1;
      const outcome = await transact(db, async (trx) => {
        const codes = codesOf(trx, body.phoneNumber, body.role);
        const row = await codes.latestOpen(requester);
        if (!row || Date.parse(row.expires_at) <= now || row.attempts >= maxWrongTries) return 'expired' as const;
        const given = Buffer.from(hashCode(ctx, row.id, body.phoneNumber, body.role, typedCode(body.otp)));
        const expected = Buffer.from(row.code_hash);
        if (given.length === expected.length && timingSafeEqual(given, expected)) {
          await codeById(trx, row.id).markVerified(new Date(now).toISOString(), ticketHash(ticket));
          return 'ok' as const;
        }
        const attempts = row.attempts + 1;
        await codeById(trx, row.id).countWrong(attempts, attempts >= tries ? new Date(now).toISOString() : null);
        return 'wrong' as const;
      });
      if (outcome !== 'wrong') await dropAttempt(ctx, byChecker);
      if (outcome === 'expired') throw refuse(texts.codeExpired);
      if (outcome === 'wrong') {
        if (!device) await recordAttempt(ctx, 'code-wrong-number', numberKey);
        throw refuse(texts.codeWrong);
      }
      // The ticket is what the registration or the password change spends: only the one who
      // typed the right code holds it.
      return { success: true, ticket };
    },
  );
}
