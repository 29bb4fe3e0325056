import type { DeletedUsersTable, Role, UsersTable } from '../db/schema';
import { prepared } from '../db/prepared';
import type { Db } from './orders';

// Asked on every request, by the authentication hook.
const userById = prepared<{ id: string }, UsersTable>((db, param) => db.selectFrom('users').selectAll().where('id', '=', param('id')));

/** A box of latitudes and longitudes; a longitude span of 180° or more leaves them open. */
export type Box = { latitude: number; longitude: number; latSpan: number; lngSpan: number };

/** The accounts; `db` may be a transaction. */
export function usersOf(db: Db) {
  return {
    find: async (id: string): Promise<UsersTable | undefined> => (await userById(db, { id }))[0],
    /** The `_id` of the account named by phone number and role, if there is one. */
    idByPhone: async (phoneNumber: string, role: Role): Promise<string | undefined> =>
      (await db.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).where('role', '=', role).executeTakeFirst())?.id,
    byPhone: (phoneNumber: string, role: Role): Promise<UsersTable | undefined> =>
      db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).where('role', '=', role).executeTakeFirst(),
    /** A driver's account with this id and phone number exists. */
    isDriver: async (id: string, phoneNumber: string): Promise<boolean> =>
      (await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .where('role', '=', 'driver')
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst()) !== undefined,
    /** Whether any account exists but the ones named (role and phone number). */
    anyBut: async (accounts: ReadonlyArray<{ role: Role; phoneNumber: string }>): Promise<boolean> =>
      (await db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.not(eb.or(accounts.map((a) => eb.and([eb('role', '=', a.role), eb('phone_number', '=', a.phoneNumber)])))))
        .limit(1)
        .executeTakeFirst()) !== undefined,
    insert: async (row: UsersTable): Promise<void> => {
      await db.insertInto('users').values(row).execute();
    },
    /** A new password ends every session of the old one. */
    setPassword: async (id: string, passwordHash: string, now: string): Promise<void> => {
      await db
        .updateTable('users')
        .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1), updated_at: now }))
        .where('id', '=', id)
        .execute();
    },
    /** Changes an account; a device's push token reaches one account only, the last to store it. */
    update: async (id: string, changes: Partial<UsersTable>): Promise<void> => {
      if (changes.expo_push_token) {
        await db
          .updateTable('users')
          .set({ expo_push_token: null, updated_at: changes.updated_at })
          .where('expo_push_token', '=', changes.expo_push_token)
          .where('id', '!=', id)
          .execute();
      }
      await db.updateTable('users').set(changes).where('id', '=', id).execute();
    },
    /**
     * Removes an account: its open orders are cancelled (they would only mislead drivers on
     * the board), its codes go, and its names stay so that senders can still open the
     * orders they had with this driver.
     */
    remove: async (user: UsersTable, now: string): Promise<void> => {
      await db
        .updateTable('orders')
        .set({ cancelled: 1, updated_at: now })
        .where('user_id', '=', user.id)
        .where('closed', '=', 0)
        .where('cancelled', '=', 0)
        .where('finished', '=', 0)
        .execute();
      await db.deleteFrom('otp_codes').where('phone_number', '=', user.phone_number).where('role', '=', user.role).execute();
      await db.deleteFrom('users').where('id', '=', user.id).execute();
      await db
        .insertInto('deleted_users')
        .values({ id: user.id, role: user.role, first_name: user.first_name, last_name: user.last_name, deleted_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    },
    /**
     * Blocks every account of a phone number until a moment, or lifts the block (null);
     * answers how many accounts there are. A block ends the sessions under way; blocking
     * again while blocked changes nothing more.
     */
    blockAll: async (phoneNumber: string, until: string | null, now: string): Promise<number> => {
      const result = await db
        .updateTable('users')
        .set((eb) => ({
          block_date: until,
          updated_at: now,
          ...(until
            ? {
                token_version: eb
                  .case()
                  .when(eb.and([eb('block_date', 'is not', null), eb('block_date', '>', now)]))
                  .then(eb.ref('token_version'))
                  .else(eb('token_version', '+', 1))
                  .end(),
              }
            : {}),
        }))
        .where('phone_number', '=', phoneNumber)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
    /** Every account, oldest first. */
    all: (): Promise<UsersTable[]> => db.selectFrom('users').selectAll().orderBy('created_at').execute(),
    deletedDriver: (id: string): Promise<DeletedUsersTable | undefined> =>
      db.selectFrom('deleted_users').selectAll().where('id', '=', id).where('role', '=', 'driver').executeTakeFirst(),
    /** Drivers who share their position, seen since a moment, within a box (at most `limit`). */
    driversWithin: (box: Box, since: string, limit: number): Promise<UsersTable[]> => {
      let query = db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'driver')
        .where('location_enabled', '=', 1)
        .where('loc_at', '>=', since)
        .where('loc_lat', '>=', box.latitude - box.latSpan)
        .where('loc_lat', '<=', box.latitude + box.latSpan);
      if (box.lngSpan < 180) {
        query = query.where('loc_lng', '>=', box.longitude - box.lngSpan).where('loc_lng', '<=', box.longitude + box.lngSpan);
      }
      return query.limit(limit).execute();
    },
    /** The other accounts that hold a device's push token. */
    othersWithPushToken: async (token: string, exceptId: string): Promise<string[]> =>
      (await db.selectFrom('users').select('id').where('expo_push_token', '=', token).where('id', '!=', exceptId).execute()).map((row) => row.id),
    /** The push tokens of drivers with a current membership and no block (at most `limit`). */
    activeDriverPushTokens: async (now: string, limit: number): Promise<string[]> =>
      (
        await db
          .selectFrom('users')
          .select('expo_push_token')
          .distinct()
          .where('role', '=', 'driver')
          .where('expo_push_token', 'is not', null)
          .where('expo_push_token', '!=', '')
          .where('member_exp_date', '>', now)
          .where((eb) => eb.or([eb('block_date', 'is', null), eb('block_date', '<=', now)]))
          .limit(limit)
          .execute()
      ).map((row) => row.expo_push_token as string),
    /** The drivers of a sender's orders under way that have a position. */
    followedBy: (senderId: string): Promise<UsersTable[]> =>
      db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'driver')
        .where('loc_at', 'is not', null)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('orders')
            .select('driver_id')
            .where('user_id', '=', senderId)
            .where('closed', '=', 1)
            .where('cancelled', '=', 0)
            .where('finished', '=', 0),
        )
        .execute(),
  };
}
