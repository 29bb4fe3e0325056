import type { Role, UsersTable } from '../db/schema';
import type { Db } from './orders';

/** The accounts; `db` may be a transaction. */
export function usersOf(db: Db) {
  return {
    find: (id: string): Promise<UsersTable | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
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
    /**
     * Locks the account's row until the transaction ends (PostgreSQL), so that steps of one
     * account queue behind each other while other accounts' steps do not wait.
     */
    lock: async (id: string): Promise<void> => {
      await db.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
    },
  };
}
