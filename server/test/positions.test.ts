/*
 * Checks how drivers' position reports are thinned out, held and written, and that the grid cell
 * stored with a position agrees with cellOf. Most tests share one app and one driver, whose last
 * written position carries over from test to test, so they move t.clock on by two intervals before
 * reporting afresh. A report is written at once when the interval has passed and is held
 * otherwise; the tests call flush by hand to bring out what is held. The last test works on a
 * database of its own and runs the migrations in two stages.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Kysely, KyselyPlugin } from 'kysely';
import { runMigrations } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { cellOf } from '../src/model/grid';
import { newUserRow } from '../src/model/users';
import { PositionSlots } from '../src/positions';
import { usersOf } from '../src/repositories/users';
import { type Account, call, onPostgres, register, startApp, type TestApp, withBareDatabase } from './helpers';

// A phone on the road reports about once a second; the server writes a driver's position at
// most once per interval and keeps the newest report for the next write.
const interval = 5000;
let t: TestApp;
let driver: Account;
let sender: Account;
before(async () => {
  t = await startApp({ settings: { positionWriteIntervalMs: interval, positionMinMoveMetres: 10 } });
  driver = await register(t, 'driver');
  sender = await register(t, 'user');
  await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { locationEnabled: true } });
});
after(async () => t.close());

const stored = () => t.app.context.db.selectFrom('users').selectAll().where('id', '=', driver.id).executeTakeFirstOrThrow();
/**
 * The counter has run since the app started and may hold several labelled values, so they are
 * summed and each test compares with a count it took earlier.
 */
const writes = async () => (await t.app.metrics.positionWrites.get()).values.reduce((sum, v) => sum + v.value, 0);
const report = (latitude: number, longitude: number) =>
  call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { currentLocation: { latitude, longitude, magHeading: 90 } } });
// About 100 m north per step.
const north = (step: number) => 47.9 + step * 0.0009;

it('writes one position per interval, the newest report kept, and only the position columns', async () => {
  const before = await stored();
  const writesBefore = await writes();
  t.clock.now += 1000;
  const start = t.clock.now;
  // Twenty reports 200 ms apart: the last is sent at start + 3800 and the loop ends at start +
  // 4000, still inside the interval of 5000. The first is written at once and the other nineteen
  // are held, each replacing the one before.
  for (let step = 0; step < 20; step += 1) {
    const answer = await report(north(step), 106.9);
    assert.equal(answer.status, 200);
    // The phone is told what it sent, written or held.
    assert.deepEqual((answer.body.data as { currentLocation: unknown }).currentLocation, { latitude: north(step), longitude: 106.9, magHeading: 90 });
    t.clock.now += 200;
  }
  const within = await stored();
  assert.equal(await writes(), writesBefore + 1, 'one write within the interval');
  assert.deepEqual([within.loc_lat, within.loc_at], [north(0), new Date(start).toISOString()]);
  assert.equal(within.updated_at, before.updated_at, 'the account itself is not written');
  assert.equal(within.loc_cell, cellOf(north(0), 106.9));

  // Nothing is written before the interval is over, then the newest report with its own time.
  assert.equal(await t.app.context.positions.flush(), 0);
  // Exactly one interval after the first write already counts as due, so this also pins the
  // boundary. The number flush returns is the number of positions written.
  t.clock.now = start + interval;
  assert.equal(await t.app.context.positions.flush(), 1);
  const later = await stored();
  // The stored time is that of the report, start + 3800, not that of the flush at start + 5000.
  assert.deepEqual([later.loc_lat, later.loc_lng, later.loc_at], [north(19), 106.9, new Date(start + 19 * 200).toISOString()]);
  assert.equal(later.loc_cell, cellOf(north(19), 106.9));
  assert.equal(await writes(), writesBefore + 2);

  // The sender's pickup map finds the driver where he last was, through the cells.
  const nearest = await call(t.app, 'POST', '/users/inquire/drivers/nearest', { token: sender.token, body: { latitude: north(19), longitude: 106.9 } });
  assert.ok((nearest.body.data as Array<{ _id: string }>).some((d) => d._id === driver.id));
});

it('drops a report that moved only a few metres, and one that came back to the written spot', async () => {
  // Two intervals on, the next report is due and is written immediately, giving the spot the later
  // ones are measured against.
  t.clock.now += 2 * interval;
  await report(46.5, 100.5);
  const written = await stored();
  const writesBefore = await writes();
  t.clock.now += 1000;
  // About 220 m away, so this one is held.
  await report(46.5 + 0.002, 100.5);
  // About 3 m from the written spot, below the minimum of 10. It must also remove the held report,
  // or the next flush would write a place the driver has already left.
  await report(46.50003, 100.5);
  t.clock.now += interval;
  // The newest word was the spot already written: nothing is held, nothing written.
  assert.equal(await t.app.context.positions.flush(), 0);
  // The interval is over here, so the distance of under 3 m is the sole reason for not writing.
  // The stored time stays the old one too.
  await report(46.50002, 100.50002);
  assert.equal(await writes(), writesBefore);
  assert.deepEqual([(await stored()).loc_lat, (await stored()).loc_at], [written.loc_lat, written.loc_at]);
});

it('a position cleared in the interval is not brought back by the held one', async () => {
  t.clock.now += 2 * interval;
  await report(45, 101);
  t.clock.now += 1000;
  // About 1.1 km on and inside the interval, so it is held when the position is cleared on the
  // next line.
  await report(45.01, 101);
  const cleared = await call(t.app, 'PUT', `/users/${driver.id}`, { token: driver.token, body: { currentLocation: null } });
  assert.equal(cleared.status, 200);
  t.clock.now += interval;
  await t.app.context.positions.flush();
  const row = await stored();
  // The cell has to be emptied with the coordinates, since the nearest search finds drivers
  // through the cells.
  assert.deepEqual([row.loc_lat, row.loc_lng, row.loc_at, row.loc_cell], [null, null, null, null]);
});

// Drivers of their own, straight into the table: the writes below need rows, not accounts.
async function someDrivers(count: number, tag: string): Promise<string[]> {
  // The tag is filled up with the index to 24 characters, dup giving dup followed by 21 digits.
  // The phone number uses the tag's length, so two tags of equal length would produce the same
  // numbers; dup starts with 73 and many with 74.
  const ids = Array.from({ length: count }, (_, i) => `${tag}${String(i).padStart(24 - tag.length, '0')}`);
  await t.app.context.db
    .insertInto('users')
    .values(ids.map((id, i) => newUserRow({ id, role: 'driver', phone_number: `7${tag.length}${String(i).padStart(6, '0')}`, password_hash: 'x', first_name: 'А', last_name: 'Б', city: '', created_at: '2026-01-01T00:00:00.000Z' })))
    .execute();
  return ids;
}
const positionOf = async (id: string) => {
  const row = await t.app.context.db.selectFrom('users').select(['loc_lat', 'loc_lng', 'loc_at', 'loc_cell']).where('id', '=', id).executeTakeFirstOrThrow();
  // A missing cell stays null because Number(null) is 0 and would look like a cell. Number also
  // evens out a database that returns the value as text.
  return { ...row, loc_cell: row.loc_cell === null ? null : Number(row.loc_cell) };
};

it('a write that names a driver more than once keeps his newest position, in whatever order given', async () => {
  const [first, second] = await someDrivers(2, 'dup');
  const older = { loc_lat: 47.1, loc_lng: 106.1, loc_heading: null, loc_at: '2026-05-01T10:00:00.000Z' };
  const newer = { loc_lat: 48.2, loc_lng: 107.2, loc_heading: 90, loc_at: '2026-05-01T10:00:05.000Z' };
  // The first driver is given older then newer, the second newer then older, so neither taking the
  // first entry nor taking the last would pass for both. No cell is passed in; it is worked out
  // during the write.
  await usersOf(t.app.context.db).writePositions([
    { id: first!, ...older },
    { id: first!, ...newer },
    { id: second!, ...newer },
    { id: second!, ...older },
  ]);
  for (const id of [first!, second!]) {
    assert.deepEqual(await positionOf(id), { loc_lat: 48.2, loc_lng: 107.2, loc_at: newer.loc_at, loc_cell: cellOf(48.2, 107.2) }, id);
  }
});

it('reports that come together are written together, one statement of positions at a time, each answered once written', async () => {
  const ids = await someDrivers(30, 'many');
  // Counts the statements under way at once, from the plan to the answer.
  let running = 0;
  let most = 0;
  let statements = 0;
  // Each statement raises running when it is prepared and lowers it when its result arrives, and
  // most keeps the peak. The query and the result are passed on unchanged.
  const counting: KyselyPlugin = {
    transformQuery: (args) => {
      running += 1;
      statements += 1;
      most = Math.max(most, running);
      return args.node;
    },
    transformResult: async (args) => {
      running -= 1;
      return args.result;
    },
  };
  const ctx = t.app.context;
  // A separate instance on a database handle with the plugin, so that statements made through
  // ctx.db by the rest of the test are not counted. It keeps the app's settings and clock.
  const slots = new PositionSlots({ db: ctx.db.withPlugin(counting), settings: ctx.settings, metrics: ctx.metrics, now: ctx.now });
  const at = (i: number) => ({ latitude: 44 + i * 0.05, longitude: 105, heading: null });
  // All thirty reports are started before any is awaited, which is what lets them be collected
  // into shared writes.
  const outcomes = await Promise.all(ids.map((id, i) => slots.report(id, at(i))));
  assert.deepEqual(new Set(outcomes), new Set(['written']));
  // Read straight after the answers and without a flush: an answer of written must mean that the
  // row already holds the position.
  for (const [i, id] of ids.entries()) assert.equal((await positionOf(id)).loc_lat, at(i).latitude);
  assert.equal(most, 1, 'one statement at a time');
  // PostgreSQL takes them in one statement; SQLite in one transaction of its own statements.
  if (onPostgres) assert.equal(statements, 1);

  // A driver whose position is cleared while his report waits for the statement keeps it cleared.
  const cleared = ids[0]!;
  t.clock.now += 2 * interval;
  // Deliberately not awaited. The report must still be waiting when forget runs; awaiting it here
  // would write the position first and the test would prove nothing.
  const waiting = slots.report(cleared, { latitude: 40, longitude: 100, heading: null });
  slots.forget(cleared);
  await ctx.db.updateTable('users').set({ loc_lat: null, loc_lng: null, loc_at: null, loc_cell: null }).where('id', '=', cleared).execute();
  await waiting;
  // Closed before the row is read, so a position still held at closing would show up in the check.
  await slots.close();
  assert.deepEqual(await positionOf(cleared), { loc_lat: null, loc_lng: null, loc_at: null, loc_cell: null });
});

it('an upgrade gives the positions already stored the cells the server works out', async () => {
  await withBareDatabase(async (db) => {
    // Both sides of the equator and of Greenwich, the edges of the map, a cell's own border, none.
    const places: Array<[number, number] | null> = [[47.9184, 106.9177], [-33.86, 151.2], [40.7, -74.0], [90, 180], [-90, -180], [47.9, 106.9], null];
    // Stops at a schema that has no cell column yet, so the rows can be stored as they were before
    // the upgrade.
    await runMigrations(db as Kysely<unknown>, { migrations, to: '0011_code_requesters' });
    const rows = places.map((at, i) => {
      // newUserRow builds a row for the present schema; the columns added after this stage are
      // taken out, or the insert would name columns the table does not have.
      const { loc_cell: _c, board_from: _f, board_to: _t, ...row } = newUserRow({
        id: String(i).padStart(24, '0'),
        role: 'driver',
        phone_number: String(80000000 + i),
        password_hash: 'x',
        first_name: 'А',
        last_name: 'Б',
        city: '',
        created_at: '2026-01-01T00:00:00.000Z',
        loc_lat: at?.[0] ?? null,
        loc_lng: at?.[1] ?? null,
      });
      return row;
    });
    await (db as unknown as Kysely<Record<string, Record<string, unknown>>>).insertInto('users').values(rows).execute();
    // A batch size of 2 with seven rows makes the upgrade run through more than one batch, so a
    // row skipped between batches would be noticed.
    await runMigrations(db as Kysely<unknown>, { migrations, batchSize: 2 });
    // The ids are padded indexes, so sorting by id gives back the order of places and the two
    // lists can be compared by position.
    const cells = await db.selectFrom('users').select(['loc_cell']).orderBy('id').execute();
    assert.deepEqual(
      cells.map((r) => (r.loc_cell === null || r.loc_cell === undefined ? null : Number(r.loc_cell))),
      places.map((at) => (at ? cellOf(at[0], at[1]) : null)),
    );
  });
});
