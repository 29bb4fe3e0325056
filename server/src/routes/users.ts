/*
 * Registers the account routes: signing in, registering, resetting a password, reading and
 * changing profiles, finding drivers, rating figures and deleting an account. Sign-in and
 * registration end in the same answer, a token bound to the row's `token_version`, which a
 * password reset raises. Registering and resetting both look a verified code up, hash the
 * password, then spend the code in the transaction that writes the row. Deleting and updating
 * compare the id sent with `request.user`. Records of other users go through `othersRecord`, whose
 * flags decide on contact and location; the map and deleted drivers get smaller answers built in
 * place.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/password';
import type { UserRow } from '../auth/guard';
import { signToken } from '../auth/jwt';
import { type Context, isoNow } from '../context';
import type { Role, UsersTable } from '../db/schema';
import { HttpError, refuse, tooMany } from '../errors';
import { clearAttempts, dropAttempt, takeAttempt } from '../limits';
import { normalImageName, parseImageName, removeProfileImages, type ProfileField } from '../images';
import {
  accountId,
  followsDriver,
  isBlocked,
  isMemberExpired,
  locationOf,
  newUserRow,
  parseTruck,
  othersRecord,
  ownRecord,
  shareAnOrder,
  type Location,
  type TruckInfo,
} from '../model/users';
import { findVerifiedCode, spendVerifiedCode } from './otp';
import {
  additionalPhoneWhoSchema,
  citySchema,
  idText,
  locationSchema,
  phoneSchema,
  roleSchema,
  shortText,
  truckInfoSchema,
} from '../schemas';
import { texts } from '../texts';
import { isId, newId, truckTypes } from '../vocabulary';
import { transact } from '../db/open';

/**
 * Maps each picture field of a request to its column. The update route loops over these keys, and
 * the `Record` type makes the compiler ask for an entry when `ProfileField` gains a member.
 */
const pictureFields: Record<ProfileField, 'avatar' | 'passport_front_image' | 'passport_rear_image' | 'truck_cert_image'> = {
  avatar: 'avatar',
  passportFrontImage: 'passport_front_image',
  passportRearImage: 'passport_rear_image',
  truckCertImage: 'truck_cert_image',
};

/**
 * Null and the empty string both pass here, and the update route reads either as "remove this
 * picture".
 */
const pictureSchema = { type: ['string', 'null'], maxLength: 120 } as const;

/**
 * Nothing is required, so a caller sends just the fields that change.
 */
const updateSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    firstName: { type: 'string', minLength: 1, maxLength: 50 },
    lastName: { type: 'string', minLength: 1, maxLength: 50 },
    city: citySchema,
    avatar: pictureSchema,
    passportFrontImage: pictureSchema,
    passportRearImage: pictureSchema,
    truckCertImage: pictureSchema,
    truckInfo: truckInfoSchema,
    additionalPhone: { type: ['string', 'null'], maxLength: 8 },
    additionalPhoneWho: additionalPhoneWhoSchema,
    expoPushToken: { type: ['string', 'null'], maxLength: 255 },
    locationEnabled: { type: 'boolean' },
    currentLocation: locationSchema,
  },
} as const;

/**
 * The handler casts the body to this type, so the compiler won't notice when it drifts from
 * `updateSchema`; change both together. An absent field means "leave as it is", whereas null
 * clears the column.
 */
type UserUpdate = {
  firstName?: string;
  lastName?: string;
  city?: string;
  avatar?: string | null;
  passportFrontImage?: string | null;
  passportRearImage?: string | null;
  truckCertImage?: string | null;
  truckInfo?: TruckInfo | null;
  additionalPhone?: string | null;
  additionalPhoneWho?: string | null;
  expoPushToken?: string | null;
  locationEnabled?: boolean;
  currentLocation?: Location | null;
};

/**
 * Also a cast over a validated body, to be kept in step with the schema of `POST /users`. `ticket`
 * and `truckInfo` are optional in form only: the handler refuses a driver without a complete
 * truck, and hands the ticket to the code check whether present or not.
 */
type Registration = {
  firstName: string;
  lastName: string;
  city?: string;
  password: string;
  phoneNumber: string;
  role: Role;
  truckInfo?: TruckInfo | null;
  additionalPhone?: string | null;
  additionalPhoneWho?: string | null;
  /** What the code check answered: proof that the caller typed the code sent to the phone. */
  ticket?: string;
};

/**
 * The schemas' `minLength: 1` lets a name of three spaces through; trimming leaves nothing of it,
 * so it is caught here.
 */
const isBlank = (text: string): boolean => text.trim() === '';

// Compared against when the phone number is unknown, so that a wrong number takes as long
// to refuse as a wrong password.
let decoyHash: Promise<string> | undefined;

/**
 * Works as a type guard: where it returns true, the compiler treats the truck's fields as present.
 * Null, a missing field, an empty plate or mark, and a type outside `truckTypes` all give false.
 */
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

/**
 * Great-circle distance on a sphere of radius 6,371,000 m. Two points on one meridian a degree
 * apart give about 111,195 m. Longitudes of 179.9 and -179.9 differ by 359.8 degrees, yet the
 * squared sine makes that equal to 0.2, so the short way round is measured.
 */
const haversineMetres = (a: Location, b: Location): number => {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a hair above 1 for points on opposite sides of the globe, and
  // `asin` would then return NaN; the cap prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
};

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Shared by sign-in and registration. The token is signed with the row's current
  // `token_version`, so the row passed in must carry the version that is in the database.
  const issue = (user: UsersTable) => ({
    success: true,
    accessToken: signToken(user.id, ctx.jwtSecret, ctx.settings.tokenTtlSeconds, ctx.now(), user.token_version),
    user: ownRecord(user),
  });
  const findUser = (id: string) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  app.post(
    '/users/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'password', 'role'],
          properties: { phoneNumber: shortText(32), password: shortText(200), role: roleSchema },
        },
      },
    },
    async (request) => {
      const body = request.body as { phoneNumber: string; password: string; role: Role };
      // Trimmed before the counter key is built, so a number typed with a trailing space counts
      // against the same account as the plain one and finds the same row.
      const phoneNumber = body.phoneNumber.trim();
      // Counted before the costly hash, so guessing neither goes on without end nor loads
      // the server for everyone else: each try counts as a failure up front and is forgiven
      // when it succeeds. Unknown numbers count like known ones.
      const window = ctx.settings.loginWindowMinutes * 60_000;
      // The role is part of the key because one phone number can hold an account per role, each
      // with its own count. The password reset builds the same string to clear this counter, so
      // the two must stay alike.
      const accountKey = `${phoneNumber}:${body.role}`;
      const byAddress = await takeAttempt(ctx, 'login-address', request.ip, window, ctx.settings.loginFailuresPerAddress);
      if (!byAddress) throw tooMany(texts.addressTooMany);
      const byAccount = await takeAttempt(ctx, 'login-account', accountKey, window, ctx.settings.loginFailuresPerAccount);
      if (!byAccount) {
        // The account's cap stopped this try, so the address gets its attempt back and is not
        // charged for a password that was never checked.
        await dropAttempt(ctx, byAddress);
        throw tooMany(texts.loginTooMany);
      }
      // One refusal serves both the unknown number and the wrong password, so the answer does not
      // tell which of them it was.
      const failed = () => refuse(texts.wrongCredentials);
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('phone_number', '=', phoneNumber)
        .where('role', '=', body.role)
        .executeTakeFirst();
      if (!user) {
        // The promise is kept, not the finished hash: requests arriving together before the first
        // hash is ready wait for the same one instead of each computing their own.
        decoyHash ??= hashPassword('decoy password');
        await verifyPassword(body.password, await decoyHash);
        throw failed();
      }
      // Throwing here leaves both attempts in place, which is how a failure gets counted.
      if (!(await verifyPassword(body.password, user.password_hash))) throw failed();
      // Success wipes the account's whole count, but the address gets back just this one try.
      // Otherwise signing in to one's own account would erase the failures made from that address
      // against others.
      await clearAttempts(ctx, 'login-account', accountKey);
      await dropAttempt(ctx, byAddress);
      // Asked after the password has matched, so a caller without the right password sees the
      // ordinary refusal and does not learn of the block.
      if (isBlocked(user, ctx.now())) throw refuse(texts.blocked);
      return issue(user);
    },
  );

  app.post(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['firstName', 'lastName', 'password', 'phoneNumber', 'role'],
          properties: {
            firstName: { type: 'string', minLength: 1, maxLength: 50 },
            lastName: { type: 'string', minLength: 1, maxLength: 50 },
            city: citySchema,
            password: { type: 'string', maxLength: 200 },
            phoneNumber: phoneSchema,
            role: roleSchema,
            truckInfo: truckInfoSchema,
            additionalPhone: { type: ['string', 'null'], maxLength: 8 },
            additionalPhoneWho: additionalPhoneWhoSchema,
            ticket: shortText(100),
          },
        },
      },
    },
    async (request) => {
      const body = request.body as Registration;
      if (isBlank(body.firstName) || isBlank(body.lastName)) throw refuse(texts.nameBlank);
      // The schema sets just the upper limit of 200; the minimum is checked here so that a short
      // password gets its own message.
      if (body.password.length < 8) throw refuse(texts.passwordShort);
      if (body.role === 'driver' && !completeTruck(body.truckInfo)) throw refuse(texts.truckInfoMissing);
      // Checked before the costly hash, and again inside the transaction against a racing twin.
      if (await accountId(db, body.phoneNumber, body.role)) throw refuse(texts.accountExists);
      // This step looks the code up without using it up. Hashing takes time, and the code may be
      // gone by the end of it, so the transaction below asks again when spending it.
      if (!(await findVerifiedCode(ctx, db, body.phoneNumber, body.role, 'register', body.ticket))) throw refuse(texts.registerNeedsCode);
      const passwordHash = await hashPassword(body.password);
      const now = isoNow(ctx);
      // A truck sent along with another role is dropped: `truck_info` is filled for drivers alone,
      // as JSON text. The same row object is inserted and then used for the answer, without
      // reading it back.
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
      // Spending the code and inserting the account both run on `trx`, so they belong to one
      // transaction. If the code can't be spent, the callback returns false before anything is
      // inserted, and the check after it turns that into the refusal.
      const created = await transact(db, async (trx) => {
        if (!(await spendVerifiedCode(ctx, trx, body.phoneNumber, body.role, 'register', body.ticket))) return false;
        if (await accountId(trx, body.phoneNumber, body.role)) throw refuse(texts.accountExists);
        await trx.insertInto('users').values(row).execute();
        return true;
      });
      if (!created) throw refuse(texts.registerNeedsCode);
      return issue(row);
    },
  );

  app.put(
    '/users/password/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password', 'phoneNumber', 'role'],
          properties: {
            password: { type: 'string', maxLength: 200 },
            phoneNumber: phoneSchema,
            role: roleSchema,
            ticket: shortText(100),
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { password: string; phoneNumber: string; role: Role; ticket?: string };
      if (body.password.length < 8) throw refuse(texts.passwordShort);
      const userId = await accountId(db, body.phoneNumber, body.role);
      if (!userId) throw refuse(texts.accountMissing);
      // No hashing for a caller without a proof; spending it happens with the change below.
      if (!(await findVerifiedCode(ctx, db, body.phoneNumber, body.role, 'reset', body.ticket))) throw refuse(texts.passwordNeedsCode);
      const passwordHash = await hashPassword(body.password);
      // The id was read before the transaction, but the write waits until the code is spent.
      // `token_version` is raised by the database from its stored value, so two resets in quick
      // succession each add one and neither overwrites the other's step.
      const changed = await transact(db, async (trx) => {
        if (!(await spendVerifiedCode(ctx, trx, body.phoneNumber, body.role, 'reset', body.ticket))) return false;
        // Every session of the old password ends with it.
        await trx
          .updateTable('users')
          .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1), updated_at: isoNow(ctx) }))
          .where('id', '=', userId)
          .execute();
        return true;
      });
      if (!changed) throw refuse(texts.passwordNeedsCode);
      // Someone who forgot the password has often used up the allowed failures; without this, the
      // new password would be refused until the window had passed. The count per address stays.
      await clearAttempts(ctx, 'login-account', `${body.phoneNumber}:${body.role}`);
      return { success: true };
    },
  );

  // Answers from the row the request already carries, without a query. The id in the path serves
  // just to be compared with the caller's own.
  app.get('/users/member/expired/:id', async (request) => {
    const me = request.user;
    if ((request.params as { id: string }).id !== me.id) throw refuse(texts.forbidden);
    return { success: true, isMemberExpired: isMemberExpired(me, ctx.now()), memberExpDate: me.member_exp_date };
  });

  app.get('/users/rating/:driverId', async (request) => {
    const { driverId } = request.params as { driverId: string };
    // Newest first is essential: the loop below keeps the first row it meets for each sender.
    // Unrated orders are left out here, which is what makes the later cast to `number` hold.
    const rows = await db
      .selectFrom('orders')
      .select(['user_id', 'rating', 'updated_at'])
      .where('driver_id', '=', driverId)
      .where('finished', '=', 1)
      .where('rating', 'is not', null)
      .orderBy('updated_at', 'desc')
      .execute();
    // One voice per sender: only a sender's latest rating of this driver counts, so closing
    // and rating order after order moves the figures no more than one order does.
    const latest = new Map<string, number>();
    // With rows A 5, B 3, A 1 in that order, A keeps 5 and the older 1 is ignored. That leaves two
    // ratings: an average of 4, one of two at 4 or above, so 50 percent, and a count of 2.
    for (const row of rows) if (!latest.has(row.user_id)) latest.set(row.user_id, row.rating as number);
    const ratings = [...latest.values()];
    const count = ratings.length;
    // Without ratings the division would be 0 by 0, giving NaN, which JSON turns into null; the
    // guard answers 0 instead, as does the one for `percent`.
    const average = count ? ratings.reduce((a, b) => a + b, 0) / count : 0;
    const good = ratings.filter((r) => r >= 4).length;
    return {
      success: true,
      avgRating: Math.round(average * 10) / 10,
      percent: count ? Math.round((100 * good) / count) : 0,
      count,
    };
  });

  app.post(
    '/users/inquire/driver',
    { schema: { body: { type: 'object', required: ['phoneNumber'], properties: { phoneNumber: shortText(32) } } } },
    async (request) => {
      const { phoneNumber } = request.body as { phoneNumber: string };
      const driver = await db
        .selectFrom('users')
        .selectAll()
        .where('phone_number', '=', phoneNumber.trim())
        .where('role', '=', 'driver')
        .executeTakeFirst();
      // An unknown number is an ordinary answer here, not an error: the caller gets `success:
      // false` and no refusal is thrown.
      if (!driver) return { success: false };
      // The record is built with contact details withheld, then the phone number is put back: the
      // caller had to know it to find this driver.
      return { success: true, data: { ...othersRecord(driver, { contact: false, location: false }), phoneNumber: driver.phone_number } };
    },
  );

  app.post(
    '/users/inquire/drivers/nearest',
    {
      schema: {
        body: {
          type: 'object',
          required: ['longitude', 'latitude'],
          properties: {
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (request) => {
      const me = request.user;
      // The pickup map of a sender's new order is the only reader.
      if (me.role !== 'user') throw refuse(texts.forbidden);
      const here = request.body as Location;
      const { nearestRadiusKm, nearestMaxAgeHours, nearestLimit } = ctx.settings;
      // A degree of latitude is about 111 km. A radius of 50 km gives 0.45 degrees to the north
      // and to the south.
      const latSpan = nearestRadiusKm / 111;
      // Meridians draw together away from the equator, so the same distance spans more degrees: at
      // latitude 60 the cosine is 0.5 and 50 km becomes 0.9 degrees. The floor of 0.01 keeps the
      // divisor from reaching zero at the poles.
      const lngSpan = nearestRadiusKm / (111 * Math.max(0.01, Math.cos((here.latitude * Math.PI) / 180)));
      // The column is compared as text. ISO timestamps in UTC sort in time order, so this works as
      // long as `loc_at` is stored in the same format. Rows without a position time fail the
      // comparison and drop out.
      const since = new Date(ctx.now() - nearestMaxAgeHours * 3600_000).toISOString();
      // A box in SQL keeps the scan to the neighbourhood; the exact distance is worked out here.
      let query = db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'driver')
        .where('location_enabled', '=', 1)
        .where('loc_at', '>=', since)
        .where('loc_lat', '>=', here.latitude - latSpan)
        .where('loc_lat', '<=', here.latitude + latSpan);
      // From 180 degrees to either side the box would cover the full circle, so the condition is
      // left out. With the 0.01 floor above, that takes a radius of at least 199.8 km.
      if (lngSpan < 180) {
        query = query.where('loc_lng', '>=', here.longitude - lngSpan).where('loc_lng', '<=', here.longitude + lngSpan);
      }
      const rows = await query.limit(2000).execute();
      const now = ctx.now();
      // The corners of the box lie outside the circle: for a 50 km radius they are about 71 km
      // away, so the exact distance filters again. Sorting has to precede the slice for the limit
      // to keep the closest drivers.
      const found = rows
        .filter((row) => !isBlocked(row, now))
        .map((row) => ({ row, distance: haversineMetres(here, { latitude: row.loc_lat!, longitude: row.loc_lng! }) }))
        .filter((d) => d.distance <= nearestRadiusKm * 1000)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, nearestLimit);
      return {
        success: true,
        // What the map draws, and nothing to tell who the driver is.
        data: found.map(({ row }) => ({
          _id: row.id,
          truckInfo: { truckType: parseTruck(row.truck_info)?.truckType },
          currentLocation: locationOf(row),
        })),
      };
    },
  );

  // The drivers of the caller's orders under way, with their positions.
  const followedDrivers = async (me: UserRow) => {
    // The subquery picks orders that are closed but neither cancelled nor finished. Selecting from
    // `users` with `in` yields a driver once, even when several of the caller's orders are with
    // them.
    const rows = await db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'driver')
      .where('loc_at', 'is not', null)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('orders')
          .select('driver_id')
          .where('user_id', '=', me.id)
          .where('closed', '=', 1)
          .where('cancelled', '=', 0)
          .where('finished', '=', 0),
      )
      .execute();
    // Location may be shown without a further check because the query has already tied each driver
    // to an order under way; contact details stay out.
    return { success: true, data: rows.map((row) => othersRecord(row, { contact: false, location: true })) };
  };
  app.get('/users/inquire/driver/locations', async (request) => followedDrivers(request.user));
  app.get('/users/inquire/drivers/with/location', async (request) => followedDrivers(request.user));

  app.post(
    '/users/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'password'],
          properties: { userId: idText, password: shortText(200) },
        },
      },
    },
    async (request) => {
      const me = request.user;
      const body = request.body as { userId: string; password: string };
      if (body.userId !== me.id) throw refuse(texts.forbidden);
      // A valid token is not enough to delete an account: the current password is asked for again.
      if (!(await verifyPassword(body.password, me.password_hash))) throw refuse(texts.passwordWrong);
      const now = isoNow(ctx);
      // Cancelling the open orders, removing the codes and the account, and keeping the names form
      // one transaction. `me` was loaded before it, so its names can still be copied after the row
      // is deleted.
      await transact(db, async (trx) => {
        // Open jobs of a sender who is gone would only mislead drivers on the board.
        await trx
          .updateTable('orders')
          .set({ cancelled: 1, updated_at: now })
          .where('user_id', '=', me.id)
          .where('closed', '=', 0)
          .where('cancelled', '=', 0)
          .where('finished', '=', 0)
          .execute();
        // Matched by phone and role together, so codes for an account with the same number in the
        // other role are left alone.
        await trx.deleteFrom('otp_codes').where('phone_number', '=', me.phone_number).where('role', '=', me.role).execute();
        await trx.deleteFrom('users').where('id', '=', me.id).execute();
        // Names only, so that senders can still open the orders they had with this driver.
        await trx
          .insertInto('deleted_users')
          .values({ id: me.id, role: me.role, first_name: me.first_name, last_name: me.last_name, deleted_at: now })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      });
      // Identity documents and the picture leave with the account.
      await removeProfileImages(ctx, me.id);
      return { success: true };
    },
  );

  // A driver who deleted the account, as the sender of an order closed for them still sees it.
  const deletedDriverOf = async (me: UserRow, id: string) => {
    // Restricted to senders who have an order with that driver. Anyone else gets undefined, which
    // the caller turns into the same refusal as for an id that never existed.
    if (me.role !== 'user' || !(await shareAnOrder(db, me.id, id))) return undefined;
    const row = await db.selectFrom('deleted_users').selectAll().where('id', '=', id).where('role', '=', 'driver').executeTakeFirst();
    return row ? { _id: row.id, role: row.role, firstName: row.first_name, lastName: row.last_name, deleted: true } : undefined;
  };

  // A blocked caller gets here too: its own record is what its blocked page shows.
  app.get('/users/:id', { config: { ownRecordRead: true } }, async (request) => {
    const { id } = request.params as { id: string };
    const me = request.user;
    // Must come before the block check, since this is the one answer a blocked caller may have.
    // `ownRecordRead` lets them into the handler, so the next line has to stop them from reading
    // other people's records.
    if (id === me.id) return { success: true, data: ownRecord(me) };
    if (isBlocked(me, ctx.now())) throw new HttpError(403, texts.blocked);
    // An id of the wrong form is not looked up at all and ends in the same `userMissing` refusal
    // as an unknown one.
    const other = isId(id) ? await findUser(id) : undefined;
    if (!other) {
      const gone = isId(id) ? await deletedDriverOf(me, id) : undefined;
      if (gone) return { success: true, data: gone };
      throw refuse(texts.userMissing);
    }
    const contact = await shareAnOrder(db, me.id, other.id);
    // Location needs more than contact: a shared order of whatever state gives contact, while
    // `followsDriver` must also agree before a position is shown. The `&&` chain skips that query
    // when there is no shared order or the other side is not a driver.
    const location = contact && other.role === 'driver' && (await followsDriver(db, me.id, other.id));
    return { success: true, data: othersRecord(other, { contact, location }) };
  });

  app.put('/users/:id', { schema: { body: updateSchema } }, async (request) => {
    const me = request.user;
    if ((request.params as { id: string }).id !== me.id) throw refuse(texts.forbidden);
    const body = request.body as UserUpdate;
    if ((body.firstName !== undefined && isBlank(body.firstName)) || (body.lastName !== undefined && isBlank(body.lastName))) {
      throw refuse(texts.nameBlank);
    }
    // Collects just the columns the request mentions, so the update leaves the others untouched.
    // Each test is against undefined because null is a real value here, the one that clears.
    const changes: Partial<UsersTable> = {};
    if (body.firstName !== undefined) changes.first_name = body.firstName;
    if (body.lastName !== undefined) changes.last_name = body.lastName;
    if (body.city !== undefined) changes.city = body.city;
    for (const field of Object.keys(pictureFields) as ProfileField[]) {
      const value = body[field];
      if (value === undefined) continue;
      if (value === null || value === '') {
        changes[pictureFields[field]] = null;
        continue;
      }
      // Only a picture of one's own that is really in the image store.
      const name = parseImageName(value);
      // The name must parse as a profile picture, belong to the caller and be made for this very
      // field: an avatar's name is refused as `passportFrontImage`.
      if (!name || name.form !== 'profile' || name.field !== field || name.userId !== me.id) {
        throw refuse(texts.imageNameInvalid);
      }
      const stored = await db.selectFrom('images').select('name').where('name', '=', normalImageName(value)).executeTakeFirst();
      if (!stored) throw refuse(texts.pictureMissing);
      // Saves the name as the image table holds it, not the spelling the client sent, so the
      // profile and the stored picture agree.
      changes[pictureFields[field]] = stored.name;
    }
    if (body.truckInfo !== undefined) changes.truck_info = body.truckInfo === null ? null : JSON.stringify(body.truckInfo);
    if (body.additionalPhone !== undefined) changes.additional_phone = body.additionalPhone;
    if (body.additionalPhoneWho !== undefined) changes.additional_phone_who = body.additionalPhoneWho;
    // An empty token becomes null, so accounts without a device don't share the value '' as if it
    // were a token.
    if (body.expoPushToken !== undefined) changes.expo_push_token = body.expoPushToken === '' ? null : body.expoPushToken;
    if (body.locationEnabled !== undefined) changes.location_enabled = body.locationEnabled ? 1 : 0;
    // Null clears all four columns together, which takes the driver out of the nearest and
    // followed queries, as both need `loc_at`. A new position is stamped with the server's time,
    // so a wrong clock on the phone can't make it look fresh or stale.
    if (body.currentLocation !== undefined) {
      const location = body.currentLocation;
      changes.loc_lat = location?.latitude ?? null;
      changes.loc_lng = location?.longitude ?? null;
      changes.loc_heading = location?.magHeading ?? null;
      changes.loc_at = location ? isoNow(ctx) : null;
    }
    // A body that changes nothing writes nothing, and `updated_at` keeps its old value. The stamp
    // is added after the count, or it would itself make the object non-empty.
    if (Object.keys(changes).length > 0) {
      changes.updated_at = isoNow(ctx);
      await transact(db, async (trx) => {
        // A device's token reaches one account only: the last to store it.
        if (changes.expo_push_token) {
          // Runs before the caller's own row is written. If another account holds the same token,
          // as after switching accounts on one phone, it loses it here; the id condition leaves
          // the caller's row out.
          await trx
            .updateTable('users')
            .set({ expo_push_token: null, updated_at: changes.updated_at })
            .where('expo_push_token', '=', changes.expo_push_token)
            .where('id', '!=', me.id)
            .execute();
        }
        await trx.updateTable('users').set(changes).where('id', '=', me.id).execute();
      });
    }
    // Read again so that the answer shows what is stored, including fields this request did not
    // send. The row can be missing if the account was deleted in the meantime.
    const updated = await findUser(me.id);
    if (!updated) throw refuse(texts.userMissing);
    return { success: true, data: ownRecord(updated) };
  });
}
