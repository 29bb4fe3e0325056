import type { OtpCodesTable, Role } from '../db/schema';
import type { Db } from './orders';

export type Purpose = 'register' | 'reset';

/** The one-time codes of a phone number and role; `db` may be a transaction. */
export function codesOf(db: Db, phoneNumber: string, role: Role) {
  const mine = () => db.selectFrom('otp_codes').where('phone_number', '=', phoneNumber).where('role', '=', role);
  return {
    /** The latest unspent code verified since a moment whose ticket hashes so. */
    verifiedByTicket: (ticketHash: string, purpose: Purpose, since: string): Promise<{ id: string } | undefined> =>
      db
        .selectFrom('otp_codes')
        .select('id')
        .where('ticket_hash', '=', ticketHash)
        .where('phone_number', '=', phoneNumber)
        .where('role', '=', role)
        .where('purpose', '=', purpose)
        .where('verified_at', '>=', since)
        .where('spent_at', 'is', null)
        .orderBy('verified_at', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** When each code one requester asked for since a moment was sent. */
    sentSince: async (since: string, requester: string): Promise<string[]> =>
      (await mine().select('created_at').where('created_at', '>=', since).where('requested_by', '=', requester).execute()).map((row) => row.created_at),
    /** The newest code of one requester neither verified nor spent. */
    latestOpen: (requester: string): Promise<OtpCodesTable | undefined> =>
      mine()
        .selectAll()
        .where('requested_by', '=', requester)
        .where('verified_at', 'is', null)
        .where('spent_at', 'is', null)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** Every code of one requester not yet verified stops working. */
    spendUnverified: async (now: string, requester: string): Promise<void> => {
      await db
        .updateTable('otp_codes')
        .set({ spent_at: now })
        .where('phone_number', '=', phoneNumber)
        .where('role', '=', role)
        .where('requested_by', '=', requester)
        .where('verified_at', 'is', null)
        .where('spent_at', 'is', null)
        .execute();
    },
  };
}

/** One code by its id; `db` may be a transaction. */
export function codeById(db: Db, id: string) {
  return {
    insert: async (row: Omit<OtpCodesTable, 'id'>): Promise<void> => {
      await db.insertInto('otp_codes').values({ id, ...row }).execute();
    },
    remove: async (): Promise<void> => {
      await db.deleteFrom('otp_codes').where('id', '=', id).execute();
    },
    /** Spends the code if nobody did before; tells whether this call did. */
    spend: async (now: string): Promise<boolean> => {
      const spent = await db.updateTable('otp_codes').set({ spent_at: now }).where('id', '=', id).where('spent_at', 'is', null).executeTakeFirst();
      return Number(spent.numUpdatedRows) === 1;
    },
    markVerified: async (now: string, ticketHash: string): Promise<void> => {
      await db.updateTable('otp_codes').set({ verified_at: now, ticket_hash: ticketHash }).where('id', '=', id).execute();
    },
    /** Counts a wrong try; the last allowed one also spends the code. */
    countWrong: async (attempts: number, spentAt: string | null): Promise<void> => {
      await db
        .updateTable('otp_codes')
        .set({ attempts, ...(spentAt ? { spent_at: spentAt } : {}) })
        .where('id', '=', id)
        .execute();
    },
  };
}
