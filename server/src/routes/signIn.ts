import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/password';
import { signToken } from '../auth/jwt';
import { type Context, isoNow } from '../context';
import type { UsersTable } from '../db/schema';
import { refuse, tooMany } from '../errors';
import { clearAttempts, dropAttempt, recordAttempt, takeAttempt, takeTurn, waitingRoom } from '../limits';
import { deviceOf, newDeviceToken } from '../auth/device';
import { isUnfitName, isBlocked, newUserRow, ownRecord, type TruckInfo } from '../model/users';
import { findVerifiedCode, spendVerifiedCode } from './otp';
import { additionalPhoneSchema, additionalPhoneWhoSchema, citySchema, truckInfoSchema } from '../schemas';
import { texts } from '../texts';
import { newId } from '../ids';
import { fieldLimits, truckTypes } from '@orvel/contract';
import { transact } from '../db/open';
import { usersOf } from '../repositories/users';
import { Type } from '@sinclair/typebox';
import { Phone, RoleField, ShortText, type TypeBoxTypeProvider } from '../typed';
import { SessionAnswer } from '@orvel/contract';

const registration = Type.Object(
  {
    firstName: Type.String({ minLength: 1, maxLength: fieldLimits.userName }),
    lastName: Type.String({ minLength: 1, maxLength: fieldLimits.userName }),
    city: Type.Optional(Type.Unsafe<string>({ ...citySchema })),
    password: Type.String({ maxLength: 200 }),
    phoneNumber: Phone,
    role: RoleField,
    truckInfo: Type.Optional(Type.Unsafe<TruckInfo | null>({ ...truckInfoSchema })),
    additionalPhone: Type.Optional(Type.Unsafe<string | null>({ ...additionalPhoneSchema })),
    additionalPhoneWho: Type.Optional(Type.Unsafe<string | null>({ ...additionalPhoneWhoSchema })),
    /** What the code check answered: proof that the caller typed the code sent to the phone. */
    ticket: Type.Optional(ShortText(100)),
  },
  { additionalProperties: false },
);

// Compared against when the phone number is unknown, so that a wrong number takes as long
// to refuse as a wrong password.
let decoyHash: Promise<string> | undefined;

function completeTruck(truck: TruckInfo | null | undefined): truck is Required<TruckInfo> {
  return (
    !!truck &&
    typeof truck.carNumber === 'string' &&
    truck.carNumber.length >= 1 &&
    typeof truck.truckType === 'string' &&
    (truckTypes as readonly string[]).includes(truck.truckType) &&
    typeof truck.mark === 'string' &&
    truck.mark.length >= 1 &&
    typeof truck.weight === 'number'
  );
}

/** Signing in, registering and setting a new password: everything before a token. */
export function signInRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const waiting = waitingRoom(() => ctx.settings.loginWaitingMax);
  const issue = (user: UsersTable) => ({
    success: true,
    accessToken: signToken(user.id, ctx.jwtSecret, ctx.settings.tokenTtlSeconds, ctx.now(), user.token_version),
    user: ownRecord(user),
  });

  app.post(
    '/users/login',
    {
      schema: {
        body: Type.Object({ phoneNumber: ShortText(32), password: ShortText(200), role: RoleField, device: Type.Optional(ShortText(200)) }),
        response: SessionAnswer,
      },
    },
    async (request) => {
      const { body } = request;
      const phoneNumber = body.phoneNumber.trim();
      // Counted before the costly hash, so guessing neither goes on without end nor loads
      // the server for everyone else: each try counts as a failure up front and is forgiven
      // when it succeeds. Unknown numbers count like known ones. Every try costs its client
      // address, whether it was checked or refused.
      const { settings } = ctx;
      const window = settings.loginWindowMinutes * 60_000;
      const accountKey = `${phoneNumber}:${body.role}`;
      const failed = () => refuse(texts.wrongCredentials);
      const user = await usersOf(db).byPhone(phoneNumber, body.role);
      const device = user ? deviceOf(ctx.jwtSecret, user.id, body.device) : null;
      if (user && device) {
        // A device that signed in to the account before is judged by its own failures only:
        // nobody else's guesses, from any address, keep its owner out.
        const byAddress = await recordAttempt(ctx, 'login-address', request.ip);
        const deviceKey = `${accountKey}#${device}`;
        if (!(await takeAttempt(ctx, 'login-device', deviceKey, window, settings.loginFailuresPerDevice))) throw tooMany(texts.loginTooMany);
        if (!(await verifyPassword(body.password, user.password_hash))) throw failed();
        await clearAttempts(ctx, 'login-device', deviceKey);
        await dropAttempt(ctx, byAddress);
        if (isBlocked(user, ctx.now())) throw refuse(texts.blocked);
        return { ...issue(user), deviceToken: body.device };
      }
      // Unknown devices: the failures of one account are counted per client address, so a
      // guesser stops only themselves; over every address the account's checks slow down
      // rather than stop, and an address that has not failed on the account still gets its turn.
      const pairKey = `${accountKey}@${request.ip}`;
      const byAddress = await takeAttempt(ctx, 'login-address', request.ip, window, settings.loginFailuresPerAddress);
      if (!byAddress) throw tooMany(texts.addressTooMany);
      const byPair = await takeAttempt(ctx, 'login-pair', pairKey, window, settings.loginFailuresPerPair);
      if (!byPair) throw tooMany(texts.loginTooMany);
      const turn = await takeTurn(
        ctx,
        'login-account',
        accountKey,
        {
          windowMs: window,
          ceiling: settings.loginFailuresPerAccount,
          stepMs: settings.loginSlowStepMs,
          stepEvery: 20,
          maxStepMs: 8 * settings.loginSlowStepMs,
          longestWaitMs: settings.loginLongestWaitMs,
        },
        byPair.before === 0,
      );
      // A refused turn keeps what the address and the pair paid: the address has had its one
      // turn on this account for the window.
      if (!turn) throw tooMany(texts.loginTooMany);
      if (turn.waitMs > 0 && !(await waiting.hold(turn.waitMs))) {
        await dropAttempt(ctx, turn);
        throw tooMany(texts.loginTooMany);
      }
      if (!user) {
        decoyHash ??= hashPassword('decoy password');
        await verifyPassword(body.password, await decoyHash);
        throw failed();
      }
      if (!(await verifyPassword(body.password, user.password_hash))) throw failed();
      // The owner's own address starts afresh; the account's count keeps the others' failures.
      await clearAttempts(ctx, 'login-pair', pairKey);
      await Promise.all([dropAttempt(ctx, byAddress), dropAttempt(ctx, turn)]);
      if (isBlocked(user, ctx.now())) throw refuse(texts.blocked);
      return { ...issue(user), deviceToken: newDeviceToken(ctx.jwtSecret, user.id) };
    },
  );

  app.post(
    '/users',
    {
      schema: {
        body: registration,
        response: SessionAnswer,
      },
    },
    async (request) => {
      const { body } = request;
      if (isUnfitName(body.firstName) || isUnfitName(body.lastName)) throw refuse(texts.nameBlank);
      if (body.password.length < 8) throw refuse(texts.passwordShort);
      if (body.role === 'driver' && !completeTruck(body.truckInfo)) throw refuse(texts.truckInfoMissing);
      // Checked before the costly hash, and again inside the transaction against a racing twin.
      // Only the holder of a code's ticket learns that the number has an account: a code for a
      // registration is sent only to a number without one, and that answer costs a send.
      if (!(await findVerifiedCode(ctx, db, body.phoneNumber, body.role, 'register', body.ticket))) throw refuse(texts.registerNeedsCode);
      if (await usersOf(db).idByPhone(body.phoneNumber, body.role)) throw refuse(texts.accountExists);
      const passwordHash = await hashPassword(body.password);
      const now = isoNow(ctx);
      const row = newUserRow({
        id: newId(),
        role: body.role,
        phone_number: body.phoneNumber,
        password_hash: passwordHash,
        first_name: body.firstName,
        last_name: body.lastName,
        city: body.city ?? '',
        truck_info: body.role === 'driver' && body.truckInfo ? JSON.stringify(body.truckInfo) : null,
        additional_phone: body.additionalPhone ?? null,
        additional_phone_who: body.additionalPhoneWho ?? null,
        created_at: now,
      });
      const created = await transact(db, async (trx) => {
        if (!(await spendVerifiedCode(ctx, trx, body.phoneNumber, body.role, 'register', body.ticket))) return false;
        if (await usersOf(trx).idByPhone(body.phoneNumber, body.role)) throw refuse(texts.accountExists);
        await usersOf(trx).insert(row);
        return true;
      });
      if (!created) throw refuse(texts.registerNeedsCode);
      return { ...issue(row), deviceToken: newDeviceToken(ctx.jwtSecret, row.id) };
    },
  );

  app.put(
    '/users/password/update',
    {
      schema: {
        body: Type.Object({ password: ShortText(200), phoneNumber: Phone, role: RoleField, ticket: Type.Optional(ShortText(100)) }),
      },
    },
    async (request) => {
      const { body } = request;
      if (body.password.length < 8) throw refuse(texts.passwordShort);
      // No hashing for a caller without a proof, and no word about the number; spending the
      // proof happens with the change below.
      if (!(await findVerifiedCode(ctx, db, body.phoneNumber, body.role, 'reset', body.ticket))) throw refuse(texts.passwordNeedsCode);
      const userId = await usersOf(db).idByPhone(body.phoneNumber, body.role);
      if (!userId) throw refuse(texts.accountMissing);
      const passwordHash = await hashPassword(body.password);
      const changed = await transact(db, async (trx) => {
        if (!(await spendVerifiedCode(ctx, trx, body.phoneNumber, body.role, 'reset', body.ticket))) return false;
        // Every session of the old password ends with it.
        await usersOf(trx).setPassword(userId, passwordHash, isoNow(ctx));
        return true;
      });
      if (!changed) throw refuse(texts.passwordNeedsCode);
      await clearAttempts(ctx, 'login-pair', `${body.phoneNumber}:${body.role}@${request.ip}`);
      return { success: true };
    },
  );
}
