import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/password';
import type { UserRow } from '../auth/guard';
import { type Context, isoNow } from '../context';
import { HttpError, refuse } from '../errors';
import { normalImageName, parseImageName, removeProfileImages } from '../images';
import { profileChanges } from '../model/profile';
import { isBlocked, isMemberExpired, othersRecord, ownRecord } from '../model/users';
import { texts } from '../texts';
import { isId } from '../ids';
import { transact } from '../db/open';
import { imagesOf } from '../repositories/images';
import { followsDriver, shareAnOrder } from '../repositories/orders';
import { usersOf } from '../repositories/users';
import { Type } from '@sinclair/typebox';
import { IdText, Params, ShortText, type TypeBoxTypeProvider } from '../typed';
import { ProfileBody, UserAnswer } from '@orvel/contract';
import { refuseUnknownMembers } from '../unknownMembers';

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

  // The account's own changes, in the contract's shape; a member it does not name is refused.
  const profileBody = { schema: { params: Params('id'), body: ProfileBody, response: UserAnswer }, preValidation: refuseUnknownMembers(ProfileBody) };
  app.put('/users/:id', profileBody, async (request) => {
    const me = request.user;
    if (request.params.id !== me.id) throw refuse(texts.forbidden);
    const { body } = request;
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
    const mapped = profileChanges(body, isoNow(ctx));
    if ('refusal' in mapped) throw refuse(mapped.refusal);
    const { changes } = mapped;
    // Only a picture of one's own that is really in the image store.
    for (const { field, column, name } of mapped.pictures) {
      const parsed = parseImageName(name);
      if (!parsed || parsed.form !== 'profile' || parsed.field !== field || parsed.userId !== me.id) throw refuse(texts.imageNameInvalid);
      const stored = await imagesOf(db).storedName(normalImageName(name));
      if (!stored) throw refuse(texts.pictureMissing);
      changes[column] = stored;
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
