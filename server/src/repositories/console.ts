/*
 * Builds the database queries behind an operator console: the audit trail, accounts and their
 * blocks, driver memberships, payments, ads, and operator sign-in. Every query runs on the db
 * handed to consoleOf, which keeps no state of its own, so calls made on one transaction commit or
 * roll back together. Changing a membership or reversing a payment takes two steps, a read that
 * locks the row and then an update by id, and the lock only helps when both run in the same
 * transaction. The paged lists build one filtered query and run it twice, first for the total and
 * then for the page.
 */
import { sql } from 'kysely';
import { isPostgres } from '../db/engine';
import type { AuditLogTable, DocumentsState, OperatorsTable, OperatorSessionsTable, PaymentsTable, UsersTable } from '../db/schema';
import type { Db } from './orders';

/**
 * The range is half open: since is included and until is not, so back-to-back ranges never count
 * an entry twice. A field left out or empty does not filter.
 */
export type AuditFilter = { actor?: string; action?: string; target?: string; since?: string; until?: string };
export type Page = { limit: number; offset: number };

/** The operator console's records and reads; `db` may be a transaction. */
export function consoleOf(db: Db) {
  return {
    // Given the transaction of the change it describes, the entry is kept or rolled back with that
    // change.
    appendAudit: async (row: AuditLogTable): Promise<void> => {
      await db.insertInto('audit_log').values(row).execute();
    },
    audit: async (filter: AuditFilter, page: Page): Promise<{ rows: AuditLogTable[]; total: number }> => {
      // Kysely builders are immutable: where returns a new query, so each condition must be
      // assigned back or it is lost.
      let query = db.selectFrom('audit_log');
      if (filter.actor) query = query.where('actor', '=', filter.actor);
      if (filter.action) query = query.where('action', '=', filter.action);
      if (filter.target) query = query.where('target', '=', filter.target);
      if (filter.since) query = query.where('at', '>=', filter.since);
      if (filter.until) query = query.where('at', '<', filter.until);
      // Counted before limit and offset are applied, so the total covers every match: with 120
      // matches, limit 50 and offset 100, the page has 20 rows and the total is still 120. Number
      // is needed because PostgreSQL's driver hands back a bigint count as text.
      const total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
      // Entries can share a time; the id settles their order, so that a row is not repeated or
      // skipped between pages.
      const rows = await query.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
      return { rows, total };
    },
    /** The block rows of one account, newest first. */
    blocksOf: (userId: string): Promise<AuditLogTable[]> =>
      db.selectFrom('audit_log').selectAll().where('target', '=', userId).where('action', 'in', ['user.block', 'user.unblock']).orderBy('at', 'desc').limit(50).execute(),

    /** A driver whose membership is about to change; PostgreSQL holds the row until commit. */
    driverForChange: (phoneNumber: string): Promise<UsersTable | undefined> => {
      let query = db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).where('role', '=', 'driver');
      // SQLite has no FOR UPDATE, so the clause is added for PostgreSQL alone. A second
      // transaction asking for the same driver waits here, then reads the membership end the first
      // one wrote instead of extending a stale one.
      if (isPostgres(db)) query = query.forUpdate();
      return query.executeTakeFirst();
    },
    setMembership: async (userId: string, end: string, now: string): Promise<void> => {
      await db.updateTable('users').set({ member_exp_date: end, updated_at: now }).where('id', '=', userId).execute();
    },
    accountsOf: (phoneNumber: string): Promise<UsersTable[]> => db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).execute(),
    // Matches by phone number alone, so the accounts of every role under that number get the same
    // reason; null clears it.
    setBlockReason: async (phoneNumber: string, reason: string | null): Promise<void> => {
      await db.updateTable('users').set({ block_reason: reason }).where('phone_number', '=', phoneNumber).execute();
    },
    // Leaves updated_at alone, so a review does not move the driver up in driversWithPictures,
    // which sorts by that column.
    setDocuments: async (userId: string, state: DocumentsState, note: string | null, now: string): Promise<void> => {
      await db.updateTable('users').set({ documents_state: state, documents_note: note, documents_reviewed_at: now }).where('id', '=', userId).execute();
    },

    // Reversed payments are found too, so a reference still counts as used after its payment is
    // reversed.
    paymentByReference: (reference: string): Promise<{ id: string } | undefined> =>
      db.selectFrom('payments').select('id').where('bank_reference', '=', reference).executeTakeFirst(),
    /** A payment about to be reversed; PostgreSQL holds the row until commit. */
    paymentForChange: (id: string): Promise<PaymentsTable | undefined> => {
      let query = db.selectFrom('payments').selectAll().where('id', '=', id);
      // Holding the row lets the caller look at reversed_at and then call reversePayment with no
      // other reversal slipping in between.
      if (isPostgres(db)) query = query.forUpdate();
      return query.executeTakeFirst();
    },
    insertPayment: async (row: PaymentsTable): Promise<void> => {
      await db.insertInto('payments').values(row).execute();
    },
    // The payment row stays in the table: payments still lists and counts it but adds 0 for it to
    // the sum.
    reversePayment: async (id: string, changes: Pick<PaymentsTable, 'reversed_at' | 'reversed_by' | 'reversal_reason'>): Promise<void> => {
      await db.updateTable('payments').set(changes).where('id', '=', id).execute();
    },
    /** Payments of a day or a phone number, newest first, with how many and the sum of those not reversed. */
    payments: async (filter: { day?: string; phoneNumber?: string }, page: Page): Promise<{ rows: PaymentsTable[]; total: number; sum: number }> => {
      let query = db.selectFrom('payments');
      if (filter.day) query = query.where('paid_on', '=', filter.day);
      if (filter.phoneNumber) query = query.where('phone_number', '=', filter.phoneNumber);
      // Both figures cover the whole filter, not just the page. Payments of 100, 50 (reversed) and
      // 30 give n = 3 and sum = 130. Over no rows SUM is null, which becomes 0 below.
      const totals = await query
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number>(eb.case().when('reversed_at', 'is', null).then(eb.ref('amount')).else(0).end()).as('sum'),
        ])
        .executeTakeFirst();
      const rows = await query.selectAll().orderBy('paid_on', 'desc').orderBy('recorded_at', 'desc').limit(page.limit).offset(page.offset).execute();
      return { rows, total: Number(totals?.n ?? 0), sum: Number(totals?.sum ?? 0) };
    },
    paymentsOfDriver: (driverId: string): Promise<PaymentsTable[]> =>
      db.selectFrom('payments').selectAll().where('driver_id', '=', driverId).orderBy('recorded_at', 'desc').limit(500).execute(),

    referenceValue: async (key: string): Promise<string | undefined> =>
      (await db.selectFrom('custom_references').select('field_value').where('key', '=', key).executeTakeFirst())?.field_value,
    references: () => db.selectFrom('custom_references').selectAll().execute(),

    // MIN over an empty table is null, which gives 0. Since ads sorts positions upwards, a
    // position below this one puts an ad first.
    firstAdPosition: async (): Promise<number> => Number((await db.selectFrom('ads').select((eb) => eb.fn.min('position').as('p')).executeTakeFirst())?.p ?? 0),
    ad: (id: string) => db.selectFrom('ads').selectAll().where('id', '=', id).executeTakeFirst(),
    ads: () => db.selectFrom('ads').selectAll().orderBy('position').orderBy('created_at', 'desc').execute(),
    setAdPosition: async (id: string, position: number): Promise<void> => {
      await db.updateTable('ads').set({ position }).where('id', '=', id).execute();
    },
    removeAd: async (id: string): Promise<void> => {
      await db.deleteFrom('ads').where('id', '=', id).execute();
    },

    insertOperator: async (row: OperatorsTable): Promise<void> => {
      await db.insertInto('operators').values(row).execute();
    },
    operatorByLogin: (login: string): Promise<OperatorsTable | undefined> => db.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst(),
    // Names its columns, so totp_last_step and the rest of the row that operatorByLogin returns
    // stay out of the list.
    operators: () => db.selectFrom('operators').select(['id', 'login', 'name', 'role', 'disabled', 'created_at']).orderBy('created_at').execute(),
    /** Spends an authenticator step unless a later or the same one was spent first; whether it was. */
    spendStep: async (operatorId: string, step: number): Promise<boolean> => {
      // The comparison is part of the update, so two requests with the same step cannot both win.
      // With 10 stored, step 10 changes no row and gives false; step 11 is stored and gives true.
      const result = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operatorId).where('totp_last_step', '<', step).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    insertSession: async (row: OperatorSessionsTable): Promise<void> => {
      await db.insertInto('operator_sessions').values(row).execute();
    },
    removeSessionsBefore: async (at: string): Promise<void> => {
      await db.deleteFrom('operator_sessions').where('expires_at', '<', at).execute();
    },
    removeSession: async (tokenHash: string): Promise<void> => {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    },
    // Expiry and the disabled flag are returned, not filtered on, so the caller has to check both.
    // A session whose operator row is gone gives undefined through the inner join.
    session: (tokenHash: string) =>
      db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operators.id', 'operators.login', 'operators.name', 'operators.role', 'operators.disabled', 'operator_sessions.csrf_token', 'operator_sessions.expires_at'])
        .where('operator_sessions.token_hash', '=', tokenHash)
        .executeTakeFirst(),

    /**
     * Accounts by the start of their phone number or by name. SQLite folds only Latin
     * letters, so each form of the words is matched as given (as typed, lower case, each
     * word capitalised, as names are written).
     */
    findUsers: async (phoneStart: string, nameForms: string[], role: 'user' | 'driver' | undefined, page: Page): Promise<{ rows: UsersTable[]; total: number }> => {
      let query = db.selectFrom('users');
      // With neither a phone start nor a name form, no condition is added and every account
      // matches, subject to the role.
      if (phoneStart !== '' || nameForms.length) {
        // One match is enough. Each form is tried against both name orders, so "Lee Ann" finds
        // first name Ann, last name Lee.
        query = query.where((eb) =>
          eb.or([
            ...(phoneStart !== '' ? [eb('phone_number', 'like', `${phoneStart}%`)] : []),
            ...nameForms.flatMap((form) => [
              eb(sql<string>`first_name || ' ' || last_name`, 'like', `%${form}%`),
              eb(sql<string>`last_name || ' ' || first_name`, 'like', `%${form}%`),
            ]),
          ]),
        );
      }
      if (role) query = query.where('role', '=', role);
      const total = Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
      const rows = await query.selectAll().orderBy('created_at', 'desc').orderBy('id').limit(page.limit).offset(page.offset).execute();
      return { rows, total };
    },
    user: (id: string): Promise<UsersTable | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The orders and side orders an account sent or drove, newest first. */
    ordersOf: (userId: string) =>
      db
        .selectFrom('orders')
        .select(['id', 'kind', 'order_number', 'status', 'from_city', 'to_city', 'created_at', 'rating', 'cancelled', 'finished'])
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('driver_id', '=', userId)]))
        .orderBy('created_at', 'desc')
        .limit(100)
        .execute(),
    // Without rated orders the aggregate still returns one row, with a null average and a count of
    // 0.
    ratingOf: (driverId: string) =>
      db
        .selectFrom('orders')
        .select((eb) => [eb.fn.avg<number>('rating').as('average'), eb.fn.count<number>('rating').as('count')])
        .where('driver_id', '=', driverId)
        .where('rating', 'is not', null)
        .executeTakeFirst(),
    /** Drivers with any picture, most recently changed first. */
    driversWithPictures: () =>
      db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'driver')
        .where((eb) => eb.or(['avatar', 'passport_front_image', 'passport_rear_image', 'truck_cert_image'].map((c) => eb(c as 'avatar', 'is not', null))))
        .orderBy('updated_at', 'desc')
        .limit(500)
        .execute(),
    /** When the newest of these pictures was stored. */
    latestPicture: async (names: string[]): Promise<string | null> =>
      names.length ? (((await db.selectFrom('images').select((eb) => eb.fn.max('updated_at').as('at')).where('name', 'in', names).executeTakeFirst())?.at as string | null | undefined) ?? null) : null,
  };
}
