import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { isPostgres } from '../db/engine';
import type { Database, DeletedUsersTable, Role, UsersTable } from '../db/schema';
import { prepared } from '../db/prepared';
import { cellOf, cellRanges } from '../model/grid';
import type { Db } from './orders';

// Asked on every request, by the authentication hook.
const userById = prepared<{ id: string }, UsersTable>((db, param) => db.selectFrom('users').selectAll().where('id', '=', param('id')));

/** A box of latitudes and longitudes; a longitude span of 180° or more leaves them open. */
export type Box = { latitude: number; longitude: number; latSpan: number; lngSpan: number };

/** A driver's position as written: the position columns and nothing else. */
export type PositionRow = { id: string; loc_lat: number; loc_lng: number; loc_heading: number | null; loc_at: string };

/** What choosing a new order's drivers reads of a driver. */
export type DispatchCandidate = Pick<
  UsersTable,
  'id' | 'expo_push_token' | 'truck_info' | 'loc_lat' | 'loc_lng' | 'loc_at' | 'member_exp_date' | 'block_date' | 'board_from' | 'board_to'
>;
const candidateColumns = [
  'id',
  'expo_push_token',
  'truck_info',
  'loc_lat',
  'loc_lng',
  'loc_at',
  'member_exp_date',
  'block_date',
  'board_from',
  'board_to',
] as const;

/** The grid cell goes wherever a position is written. */
function withCell<T extends Partial<UsersTable>>(row: T): T {
  if (row.loc_lat === undefined && row.loc_lng === undefined) return row;
  const cell = typeof row.loc_lat === 'number' && typeof row.loc_lng === 'number' ? cellOf(row.loc_lat, row.loc_lng) : null;
  return { ...row, loc_cell: cell };
}

/** The rows of a box's grid cells: one index range per row of cells. */
const inCells =
  (box: Box) =>
  (eb: ExpressionBuilder<Database, 'users'>) =>
    eb.or(cellRanges(box).map(([first, last]) => eb.between('loc_cell', first, last)));

/** Drivers a notice can reach: a current membership, no block, a push token. */
function reachable<O>(query: SelectQueryBuilder<Database, 'users', O>, now: string): SelectQueryBuilder<Database, 'users', O> {
  return query
    .where('role', '=', 'driver')
    .where('expo_push_token', 'is not', null)
    .where('expo_push_token', '!=', '')
    .where('member_exp_date', '>', now)
    .where((eb) => eb.or([eb('block_date', 'is', null), eb('block_date', '<=', now)]));
}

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
      await db.insertInto('users').values(withCell(row)).execute();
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
      await db.updateTable('users').set(withCell(changes)).where('id', '=', id).execute();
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
        .where(inCells(box))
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
    /**
     * Drivers who may hear of a new order, within a box: a membership at `now`, no block, a
     * push token, a position seen since `since`. The truck and the exact distance are the
     * caller's to judge.
     */
    noticeCandidatesWithin: (box: Box, since: string, now: string, limit: number): Promise<DispatchCandidate[]> =>
      reachable(db.selectFrom('users').select(candidateColumns).where(inCells(box)), now)
        .where('loc_at', '>=', since)
        .limit(limit)
        .execute(),
    /** The same drivers, wherever they are, whose last board asked for one of these pickup or drop-off provinces. */
    noticeCandidatesByProvince: (from: string, to: string | null, now: string, limit: number): Promise<DispatchCandidate[]> =>
      reachable(
        db
          .selectFrom('users')
          .select(candidateColumns)
          .where((eb) => eb.or([eb('board_from', '=', from), ...(to ? [eb('board_to', '=', to)] : [])])),
        now,
      )
        .limit(limit)
        .execute(),
    /** Any of them, the most recently seen first: when nobody within reach has a position. */
    noticeCandidatesAnywhere: (now: string, limit: number): Promise<DispatchCandidate[]> =>
      reachable(db.selectFrom('users').select(candidateColumns), now).orderBy('loc_at', 'desc').limit(limit).execute(),
    /**
     * Writes drivers' positions, only their columns, in one statement (PostgreSQL) or one
     * transaction; a driver named twice keeps the newer position, whatever the order given.
     */
    writePositions: async (rows: readonly PositionRow[]): Promise<void> => {
      if (rows.length === 0) return;
      const newest = new Map<string, PositionRow>();
      for (const row of rows) {
        const seen = newest.get(row.id);
        if (!seen || seen.loc_at <= row.loc_at) newest.set(row.id, row);
      }
      const cells = [...newest.values()].map((row) => ({ ...row, loc_cell: cellOf(row.loc_lat, row.loc_lng) }));
      if (isPostgres(db)) {
        // One array a column keeps the text the same whatever the number of rows, so the
        // statement is prepared once per connection rather than once per batch size.
        const column = <K extends keyof (typeof cells)[number]>(key: K) => cells.map((r) => r[key]);
        await sql`UPDATE users AS u SET loc_lat = v.lat, loc_lng = v.lng, loc_heading = v.heading, loc_at = v.at, loc_cell = v.cell
          FROM unnest(${column('id')}::text[], ${column('loc_lat')}::double precision[], ${column('loc_lng')}::double precision[],
            ${column('loc_heading')}::double precision[], ${column('loc_at')}::text[], ${column('loc_cell')}::integer[])
          AS v(id, lat, lng, heading, at, cell) WHERE u.id = v.id`.execute(db);
        return;
      }
      const write = async (trx: Db) => {
        for (const { id, ...columns } of cells) await trx.updateTable('users').set(columns).where('id', '=', id).execute();
      };
      if (cells.length === 1 || db.isTransaction) await write(db);
      else await db.transaction().execute(write);
    },
    /** Remembers the province filters of a driver's board. */
    setBoardFilters: async (id: string, from: string | null, to: string | null): Promise<void> => {
      await db.updateTable('users').set({ board_from: from, board_to: to }).where('id', '=', id).execute();
    },
    /** The other accounts that hold a device's push token. */
    othersWithPushToken: async (token: string, exceptId: string): Promise<string[]> =>
      (await db.selectFrom('users').select('id').where('expo_push_token', '=', token).where('id', '!=', exceptId).execute()).map((row) => row.id),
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
