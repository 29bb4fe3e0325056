import { fieldLimits } from '@orvel/contract';
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/password';
import type { UserRow } from '../auth/guard';
import { type Context, isoNow } from '../context';
import type { UsersTable } from '../db/schema';
import { HttpError, refuse } from '../errors';
import { normalImageName, parseImageName, removeProfileImages, type ProfileField } from '../images';
import { isUnfitName, isBlocked, isMemberExpired, othersRecord, ownRecord, type Location, type TruckInfo } from '../model/users';
import { additionalPhoneSchema, additionalPhoneWhoSchema, citySchema, locationSchema, truckInfoSchema } from '../schemas';
import { texts } from '../texts';
import { isId } from '../ids';
import { transact } from '../db/open';
import { imagesOf } from '../repositories/images';
import { followsDriver, shareAnOrder } from '../repositories/orders';
import { usersOf } from '../repositories/users';
import { Type } from '@sinclair/typebox';
import { IdText, Params, ShortText, type TypeBoxTypeProvider } from '../typed';
import { UserAnswer } from '@orvel/contract';

const pictureFields: Record<ProfileField, 'avatar' | 'passport_front_image' | 'passport_rear_image' | 'truck_cert_image'> = {
  avatar: 'avatar',
  passportFrontImage: 'passport_front_image',
  passportRearImage: 'passport_rear_image',
  truckCertImage: 'truck_cert_image',
};

const pictureSchema = { type: ['string', 'null'], maxLength: 120 } as const;

const updateSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    firstName: { type: 'string', minLength: 1, maxLength: fieldLimits.userName },
    lastName: { type: 'string', minLength: 1, maxLength: fieldLimits.userName },
    city: citySchema,
    avatar: pictureSchema,
    passportFrontImage: pictureSchema,
    passportRearImage: pictureSchema,
    truckCertImage: pictureSchema,
    truckInfo: truckInfoSchema,
    additionalPhone: additionalPhoneSchema,
    additionalPhoneWho: additionalPhoneWhoSchema,
    expoPushToken: { type: ['string', 'null'], maxLength: 255 },
    locationEnabled: { type: 'boolean' },
    currentLocation: locationSchema,
  },
} as const;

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

/** The caller's own account: reading and changing it, membership, and leaving. */
export function profileRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const findUser = (id: string) => usersOf(db).find(id);

  app.get('/users/member/expired/:id', { schema: { params: Params('id') } }, async (request) => {
    const me = request.user;
    if (request.params.id !== me.id) throw refuse(texts.forbidden);
    return { success: true, isMemberExpired: isMemberExpired(me, ctx.now()), memberExpDate: me.member_exp_date };
  });

  app.post(
    '/users/delete',
    {
      schema: {
        body: Type.Object({ userId: IdText, password: ShortText(200) }),
      },
    },
    async (request) => {
      const me = request.user;
      const { body } = request;
      if (body.userId !== me.id) throw refuse(texts.forbidden);
      if (!(await verifyPassword(body.password, me.password_hash))) throw refuse(texts.passwordWrong);
      const now = isoNow(ctx);
      await transact(db, async (trx) => usersOf(trx).remove(me, now));
      // Identity documents and the picture leave with the account.
      await removeProfileImages(ctx, me.id);
      return { success: true };
    },
  );

  // A driver who deleted the account, as the sender of an order closed for them still sees it.
  const deletedDriverOf = async (me: UserRow, id: string) => {
    if (me.role !== 'user' || !(await shareAnOrder(db, me.id, id))) return undefined;
    const row = await usersOf(db).deletedDriver(id);
    return row ? { _id: row.id, role: row.role, firstName: row.first_name, lastName: row.last_name, deleted: true } : undefined;
  };

  // A blocked caller gets here too: its own record is what its blocked page shows.
  app.get('/users/:id', { config: { ownRecordRead: true }, schema: { params: Params('id'), response: UserAnswer } }, async (request) => {
    const { id } = request.params;
    const me = request.user;
    if (id === me.id) return { success: true, data: ownRecord(me) };
    if (isBlocked(me, ctx.now())) throw new HttpError(403, texts.blocked);
    const other = isId(id) ? await findUser(id) : undefined;
    if (!other) {
      const gone = isId(id) ? await deletedDriverOf(me, id) : undefined;
      if (gone) return { success: true, data: gone };
      throw refuse(texts.userMissing);
    }
    const contact = await shareAnOrder(db, me.id, other.id);
    const location = contact && other.role === 'driver' && (await followsDriver(db, me.id, other.id));
    return { success: true, data: othersRecord(other, { contact, location }) };
  });

  app.put('/users/:id', { schema: { params: Params('id'), body: Type.Unsafe<UserUpdate>(updateSchema), response: UserAnswer } }, async (request) => {
    const me = request.user;
    if (request.params.id !== me.id) throw refuse(texts.forbidden);
    const { body } = request;
    if ((body.firstName !== undefined && isUnfitName(body.firstName)) || (body.lastName !== undefined && isUnfitName(body.lastName))) {
      throw refuse(texts.nameBlank);
    }
    // A phone on the road reports its position about once a second: only the position, and
    // at most once per interval, so a fleet on the move does not crowd out the board.
    const onlyPosition = Object.keys(body).length === 1 && body.currentLocation;
    if (onlyPosition) {
      const at = isoNow(ctx);
      const { latitude, longitude, magHeading } = onlyPosition;
      await ctx.positions.report(me.id, { latitude, longitude, heading: magHeading ?? null });
      return { success: true, data: ownRecord({ ...me, loc_lat: latitude, loc_lng: longitude, loc_heading: magHeading ?? null, loc_at: at }) };
    }
    // A position set with other changes, or cleared, is written now: nothing held may overwrite it.
    if (body.currentLocation !== undefined) ctx.positions.forget(me.id);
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
      if (!name || name.form !== 'profile' || name.field !== field || name.userId !== me.id) {
        throw refuse(texts.imageNameInvalid);
      }
      const stored = await imagesOf(db).storedName(normalImageName(value));
      if (!stored) throw refuse(texts.pictureMissing);
      changes[pictureFields[field]] = stored;
    }
    if (body.truckInfo !== undefined) changes.truck_info = body.truckInfo === null ? null : JSON.stringify(body.truckInfo);
    if (body.additionalPhone !== undefined) changes.additional_phone = body.additionalPhone;
    if (body.additionalPhoneWho !== undefined) changes.additional_phone_who = body.additionalPhoneWho;
    if (body.expoPushToken !== undefined) changes.expo_push_token = body.expoPushToken === '' ? null : body.expoPushToken;
    if (body.locationEnabled !== undefined) changes.location_enabled = body.locationEnabled ? 1 : 0;
    if (body.currentLocation !== undefined) {
      const location = body.currentLocation;
      changes.loc_lat = location?.latitude ?? null;
      changes.loc_lng = location?.longitude ?? null;
      changes.loc_heading = location?.magHeading ?? null;
      changes.loc_at = location ? isoNow(ctx) : null;
    }
    if (Object.keys(changes).length > 0) {
      changes.updated_at = isoNow(ctx);
      // A device's push token reaches one account only: the last to store it.
      await transact(db, async (trx) => usersOf(trx).update(me.id, changes));
    }
    const updated = await findUser(me.id);
    if (!updated) throw refuse(texts.userMissing);
    return { success: true, data: ownRecord(updated) };
  });
}
