import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { type Context, isoNow } from '../context';
import type { Database, Role } from '../db/schema';
import { HttpError, refuse, tooMany, shortError } from '../errors';
import { dropAttempt, takeAttempt } from '../limits';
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
        body: Type.Object({ phoneNumber: ShortText(32), role: RoleField, register: Type.Optional(Type.Boolean()) }),
      },
    },
    async (request) => {
      const { body } = request;
      const phoneNumber = body.phoneNumber.trim();
      if (!/^[0-9]{8}$/.test(phoneNumber)) throw refuse(texts.phoneInvalid);
      const purpose: Purpose = body.register === true ? 'register' : 'reset';
      const account = await usersOf(db).idByPhone(phoneNumber, body.role);
      if (purpose === 'register' && account) throw refuse(texts.accountExists);
      if (purpose === 'reset' && !account) throw refuse(texts.accountMissing);

      // Each code is an SMS someone pays for: one client address gets only a few an hour,
      // whatever numbers it names.
      const byAddress = await takeAttempt(ctx, 'code-address', request.ip, 3600_000, ctx.settings.codesPerAddressPerHour);
      if (!byAddress) throw tooMany(texts.codeTooMany);
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const id = newId();
      const now = ctx.now();
      // A send the per-number limits refuse costs nothing, so it is not counted either.
      try {
        await transact(db, async (trx) => {
          const codes = codesOf(trx, phoneNumber, body.role);
          const recent = await codes.sentSince(new Date(now - 3600_000).toISOString());
          const lastMinute = recent.filter((sent) => Date.parse(sent) > now - 60_000).length;
          if (lastMinute >= sendsPerMinute) throw refuse(texts.codeTooSoon);
          if (recent.length >= sendsPerHour) throw refuse(texts.codeTooMany);
          // A new code replaces the ones sent before it.
          await codes.spendUnverified(new Date(now).toISOString());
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
          });
        });
      } catch (error) {
        await dropAttempt(ctx, byAddress);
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
        body: Type.Object({ phoneNumber: Phone, role: RoleField, otp: ShortText(16) }),
      },
    },
    async (request) => {
      const { body } = request;
      const now = ctx.now();
      const ticket = randomBytes(32).toString('base64url');
      // Wrong tries are counted per code (the fifth ends it) and per client address over
      // every number it tries, never per number: a stranger's guesses must not keep the
      // owner's next code from working. Each check counts up front and is forgiven when it
      // was no wrong guess.
      const byAddress = await takeAttempt(ctx, 'code-wrong-address', request.ip, 24 * 3600_000, ctx.settings.wrongCodesPerAddressPerDay);
      if (!byAddress) throw tooMany(texts.codeDayLimit);
      const outcome = await transact(db, async (trx) => {
        const codes = codesOf(trx, body.phoneNumber, body.role);
        const row = await codes.latestOpen();
        if (!row || Date.parse(row.expires_at) <= now || row.attempts >= maxWrongTries) return 'expired' as const;
        const given = Buffer.from(hashCode(ctx, row.id, body.phoneNumber, body.role, body.otp.trim()));
        const expected = Buffer.from(row.code_hash);
        if (given.length === expected.length && timingSafeEqual(given, expected)) {
          await codeById(trx, row.id).markVerified(new Date(now).toISOString(), ticketHash(ticket));
          return 'ok' as const;
        }
        const attempts = row.attempts + 1;
        await codeById(trx, row.id).countWrong(attempts, attempts >= maxWrongTries ? new Date(now).toISOString() : null);
        return 'wrong' as const;
      });
      if (outcome !== 'wrong') await dropAttempt(ctx, byAddress);
      if (outcome === 'expired') throw refuse(texts.codeExpired);
      if (outcome === 'wrong') throw refuse(texts.codeWrong);
      // The ticket is what the registration or the password change spends: only the one who
      // typed the right code holds it.
      return { success: true, ticket };
    },
  );
}
