// Not a test: who hears of new orders, and what drivers' positions cost, at 10,000 drivers.
// The drivers live where freight moves (most around Ulaanbaatar, Darkhan, Erdenet and the
// border crossings); a fifth of them are on the road, their phones reporting once a second
// as the app does, to instances taken in turn as a balancer would. A day of 1,000 orders
// runs on a clock BENCH_DAY_SECONDS long (the server's clock runs as much faster, so hourly
// limits and fresh positions keep their meaning; the phones' own interval of writes is
// scaled to stay five seconds of the wall). Meanwhile drivers read their board, and the
// board is read as much again at rest before. PostgreSQL (durable: commits wait for the
// disk) with two instances, then SQLite with one. Prints each figure beside its goal.
//
//   npm run bench:dispatch    BENCH_ENGINES=postgres,sqlite BENCH_DRIVERS=10000 BENCH_DAY_SECONDS=360
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { type Kysely, sql } from 'kysely';
import { buildServer } from '../src/app';
import { signToken } from '../src/auth/jwt';
import { defaultSettings, type Settings } from '../src/context';
import { capacityClasses, truckFits } from '../src/model/dispatch';
import { boxAround, cellOf, haversineMetres } from '../src/model/grid';
import { usersOf } from '../src/repositories/users';
import type { Database } from '../src/db/schema';
import { boardColumns } from '../src/model/board';
import { newOrderRow } from '../src/model/orderRecord';
import { isPostgres } from '../src/db/engine';
import { newUserRow } from '../src/model/users';
import { orderBody, place } from '../test/fixtures/orders';
import { startCluster } from '../../scripts/pg-cluster.mjs';

/**
 * ES modules have no __dirname, so the folder is taken from the module's own URL; startInstance
 * needs it to find dispatchChild.ts whatever directory the bench is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The engines run one after another in the order given. The names are compared exactly, without
 * trimming, and a name other than postgres or sqlite runs nothing.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? 'postgres,sqlite').split(',');
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 10_000);
const ON_ROAD = 0.2;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1000);
const DAY_SECONDS = Number(process.env.BENCH_DAY_SECONDS ?? 360);
const REST_SECONDS = Number(process.env.BENCH_REST_SECONDS ?? 30);
const BOARD_PER_SECOND = 40;
const OPEN_ORDERS = 5000;
/**
 * How many seconds of the bench's clock pass in one second of the wall: with the default 360,
 * 86,400 / 360 = 240, so a wall second is four minutes of the day.
 */
const factor = 86_400 / DAY_SECONDS;
/**
 * Drawn anew for each run and shared by three parties: this process signs the tokens with it, and
 * both the seeding server and the forked instances receive it, so a token made in makeDrivers or
 * seed is accepted by each instance.
 */
const secret = randomBytes(32).toString('hex');

// Where freight moves: the weight of each town among drivers and pickups alike.
type Town = { name: string; province: string; latitude: number; longitude: number; weight: number };
/**
 * The weights are relative and need not add up to 100, since weighted sums them itself. Here they
 * come to 99.6, so Ulaanbaatar draws 44 / 99.6, about 44 % of drivers and pickups, and each town
 * of weight 0.8 draws about 0.8 %.
 */
const towns: Town[] = [
  { name: 'Улаанбаатар', province: 'Улаанбаатар', latitude: 47.9184, longitude: 106.9177, weight: 44 },
  { name: 'Дархан', province: 'Дархан-Уул', latitude: 49.4867, longitude: 105.9228, weight: 10 },
  { name: 'Эрдэнэт', province: 'Орхон', latitude: 49.0278, longitude: 104.0444, weight: 9 },
  { name: 'Замын-Үүд', province: 'Дорноговь', latitude: 43.7167, longitude: 111.9, weight: 9 },
  { name: 'Гашуунсухайт', province: 'Өмнөговь', latitude: 42.95, longitude: 106.8, weight: 7 },
  { name: 'Сүхбаатар', province: 'Сэлэнгэ', latitude: 50.2314, longitude: 106.2078, weight: 5 },
  { name: 'Зуунмод', province: 'Төв', latitude: 47.7069, longitude: 106.9528, weight: 2 },
  { name: 'Сайншанд', province: 'Дорноговь', latitude: 44.8917, longitude: 110.1389, weight: 0.8 },
  { name: 'Даланзадгад', province: 'Өмнөговь', latitude: 43.5708, longitude: 104.425, weight: 0.8 },
  { name: 'Чойбалсан', province: 'Дорнод', latitude: 48.0717, longitude: 114.5356, weight: 0.8 },
  { name: 'Ховд', province: 'Ховд', latitude: 48.0056, longitude: 91.6419, weight: 0.8 },
  { name: 'Мөрөн', province: 'Хөвсгөл', latitude: 49.6342, longitude: 100.1625, weight: 0.8 },
  { name: 'Өлгий', province: 'Баян-Өлгий', latitude: 48.9683, longitude: 89.9625, weight: 0.8 },
  { name: 'Улаангом', province: 'Увс', latitude: 49.9811, longitude: 92.0667, weight: 0.8 },
  { name: 'Улиастай', province: 'Завхан', latitude: 47.7417, longitude: 96.8444, weight: 0.8 },
  { name: 'Алтай', province: 'Говь-Алтай', latitude: 46.3722, longitude: 96.2583, weight: 0.8 },
  { name: 'Баянхонгор', province: 'Баянхонгор', latitude: 46.1944, longitude: 100.7181, weight: 0.8 },
  { name: 'Арвайхээр', province: 'Өвөрхангай', latitude: 46.2633, longitude: 102.775, weight: 0.8 },
  { name: 'Цэцэрлэг', province: 'Архангай', latitude: 47.475, longitude: 101.4542, weight: 0.8 },
  { name: 'Булган', province: 'Булган', latitude: 48.8125, longitude: 103.5347, weight: 0.8 },
  { name: 'Мандалговь', province: 'Дундговь', latitude: 45.7625, longitude: 106.2708, weight: 0.8 },
  { name: 'Чойр', province: 'Говьсүмбэр', latitude: 46.3611, longitude: 108.3611, weight: 0.8 },
  { name: 'Өндөрхаан', province: 'Хэнтий', latitude: 47.3194, longitude: 110.6556, weight: 0.8 },
  { name: 'Баруун-Урт', province: 'Сүхбаатар', latitude: 46.6806, longitude: 113.2792, weight: 0.8 },
];
// Bodies and their capacity classes go together (a trailer is large, a box van small), and
// senders ask for the trucks there are: orders and trucks share one mix.
const bodies: Array<[string, number, Array<[string, number]>]> = [
  ['Задгай', 55, [['1-5', 10], ['3-10', 15], ['5-10', 15], ['10-15', 25], ['15-20', 15], ['20-25', 12], ['25+', 8]]],
  ['Бүхээгтэй', 20, [['1-5', 35], ['3-10', 30], ['5-10', 20], ['10-15', 15]]],
  ['Трейлэр', 12, [['20-25', 45], ['25+', 55]]],
  ['Хөргүүртэй', 7, [['3-10', 40], ['5-10', 30], ['10-15', 30]]],
  ['Крантай', 6, [['5-10', 30], ['10-15', 50], ['15-20', 20]]],
];
/**
 * Draws in two steps, the body first and then a class from that body's own list, so a pair that is
 * not listed cannot come out. A trailer of 25+ comes in 12 % × 55 % = 6.6 % of draws. Both the
 * drivers' trucks and the orders' demands come from here.
 */
const truckKind = (): { body: string; class: string } => {
  const [body, , classes] = weighted(bodies.map((b) => [b, b[1]] as [(typeof bodies)[number], number]));
  return { body, class: weighted(classes) };
};

/**
 * Draws a point on the line of all weights and walks along it until the point falls inside an
 * item. With weights 10 and 30 and a draw of 25, the first item leaves 15 and the second leaves
 * -15, so the second is returned. The list must not be empty.
 */
const weighted = <T>(items: Array<[T, number]>): T => {
  let left = Math.random() * items.reduce((s, [, w]) => s + w, 0);
  for (const [item, w] of items) if ((left -= w) <= 0) return item;
  // Reached only if rounding in the subtractions leaves a sliver above zero after the last item;
  // that item is then the right answer.
  return items[items.length - 1]![0];
};
const townAt = () => weighted(towns.map((t) => [t, t.weight] as [Town, number]));
/**
 * Uniform between minus and plus the given degrees. In latitude 0.1 degrees is about 11 km; in
 * longitude it is less at these latitudes, about 7 km around Ulaanbaatar.
 */
const jitter = (degrees: number) => (Math.random() * 2 - 1) * degrees;
/** A truck's capacity for a class: somewhere in its range (25 stands for 25 and more). */
const tonnesIn = (name: string) => {
  // The name must be a key of capacityClasses, or the destructuring throws. Both ends of the range
  // can be drawn: with low 10 and high 15 the floor gives 0 to 5, so 10 to 15 whole tonnes.
  // Capping high at 25 keeps an open-ended class from stretching the draw; with low 25 it leaves
  // 25 alone.
  const [low, high] = capacityClasses[name]!;
  return Math.min(25, low + Math.floor(Math.random() * (Math.min(high, 25) - low + 1)));
};

/**
 * A driver as the bench plays him: his phone's token, and what is needed to judge the notices he
 * gets. The position and the goal are changed by reportPositions as he drives; the rest stays as
 * seeded, so it keeps matching his row in the database.
 */
type Driver = {
  id: string;
  token: string;
  pushToken: string | null;
  truck: { truckType: string; weight: number };
  home: Town;
  onRoad: boolean;
  /** The provinces his board asks for, if any: the same on every read. */
  board: { from: string | null; to: string | null };
  /** Where the truck is, and where it is driving to. */
  at: { latitude: number; longitude: number };
  to: { latitude: number; longitude: number };
};

/**
 * Builds each driver twice, as the bench's own record and as a row for the users table, under the
 * same id and in the same order. Nothing is written here; seed inserts the rows and later uses
 * them again to restore the positions.
 */
function makeDrivers(now: number): { drivers: Driver[]; rows: ReturnType<typeof newUserRow>[] } {
  const drivers: Driver[] = [];
  const rows: ReturnType<typeof newUserRow>[] = [];
  for (let i = 0; i < DRIVERS; i += 1) {
    const id = randomBytes(12).toString('hex');
    const home = townAt();
    // The first fifth of the indexes is on the road, 2,000 of 10,000. Taking them in order does
    // not favour a town, because each home is drawn at random.
    const onRoad = i < DRIVERS * ON_ROAD;
    const at = { latitude: home.latitude + jitter(0.12), longitude: home.longitude + jitter(0.12) };
    const goal = townAt();
    const kind = truckKind();
    const truck = { truckType: kind.body, weight: tonnesIn(kind.class) };
    // The id inside the token makes it unique, which lets runEngine trace a notice back to its
    // driver. About one driver in twenty has no token and so cannot be counted as reached.
    const pushToken = Math.random() < 0.95 ? `ExponentPushToken[bench-${id}]` : null;
    // The two filters are drawn independently, so about 0.6 × 0.75 = 45 % of drivers read the
    // board with no province at all. The same values go into the row below as board_from and
    // board_to.
    const board = { from: Math.random() < 0.4 ? home.province : null, to: Math.random() < 0.25 ? townAt().province : null };
    drivers.push({ id, token: signToken(id, secret, 30 * 86_400), pushToken, truck, home, onRoad, board, at, to: { latitude: goal.latitude + jitter(0.1), longitude: goal.longitude + jitter(0.1) } });
    // Those off the road were last seen a day or more ago; most drivers read the board of their home province.
    const seen = new Date(now - (onRoad ? 0 : (1 + Math.random() * 4) * 86_400_000)).toISOString();
    const created = new Date(now - 90 * 86_400_000).toISOString();
    // Phone numbers start at 80,000,000 here and at 99,000,000 for senders, so the two ranges do
    // not meet. The cell is computed from the same point as loc_lat and loc_lng; a cell that
    // disagreed would hide the driver from a search by cells. Some 15 % of memberships ended a day
    // ago and about 1 % of drivers are blocked, so the choice of recipients has people to leave
    // out.
    rows.push({
      ...newUserRow({ id, role: 'driver', phone_number: String(80_000_000 + i), password_hash: 'x', first_name: 'Жолооч', last_name: String(i), city: home.province, created_at: created }),
      truck_info: JSON.stringify({ carNumber: '1234УБА', mark: 'Howo', ...truck }),
      expo_push_token: pushToken,
      location_enabled: 1,
      loc_lat: at.latitude,
      loc_lng: at.longitude,
      loc_heading: 0,
      loc_at: seen,
      loc_cell: cellOf(at.latitude, at.longitude),
      member_exp_date: Math.random() < 0.85 ? new Date(now + 200 * 86_400_000).toISOString() : new Date(now - 86_400_000).toISOString(),
      block_date: Math.random() < 0.01 ? new Date(now + 200 * 86_400_000).toISOString() : null,
      board_from: board.from,
      board_to: board.to,
    });
  }
  return { drivers, rows };
}

type Sender = { id: string; token: string };

/**
 * Fills the database through a server of its own and closes it before runEngine forks the measured
 * instances on the same database. The order inside matters: rows first, then counters and
 * statistics, then the comparison of the two searches, which changes the positions' times, then
 * their restoring and the clean-up.
 */
async function seed(databaseUrl: string | undefined, dataDir: string, now: number): Promise<{ drivers: Driver[]; senders: Sender[] }> {
  const app = buildServer({ dataDir, databaseUrl, mode: 'development', seedDemo: false, devMessages: false, jwtSecret: secret, synchronous: 'NORMAL' });
  await app.ready();
  const db = app.context.db;
  const { drivers, rows } = makeDrivers(now);
  const senders: Sender[] = Array.from({ length: 50 }, () => {
    const id = randomBytes(12).toString('hex');
    return { id, token: signToken(id, secret, 30 * 86_400) };
  });
  const at = new Date(now - 90 * 86_400_000).toISOString();
  // One transaction for all the seeding: a failure leaves nothing half filled, and the disk is not
  // asked for a commit per batch.
  await db.transaction().execute(async (trx) => {
    // In batches because both engines limit the bound parameters of one statement, and each row
    // brings one per column; 10,000 rows at once would go over.
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('users').values(rows.slice(i, i + 500)).execute();
    await trx
      .insertInto('users')
      .values(senders.map((s, i) => newUserRow({ id: s.id, role: 'user', phone_number: String(99_000_000 + i), password_hash: 'x', first_name: 'Илгээгч', last_name: String(i), city: '', created_at: at })))
      .execute();
    // The board the drivers read: open orders of the last days, newest first.
    for (let start = 0; start < OPEN_ORDERS; start += 500) {
      const batch = [];
      for (let i = start; i < Math.min(OPEN_ORDERS, start + 500); i += 1) {
        // The sender goes to newOrderRow as an argument of its own, so userId is taken out of the
        // document before it is stored.
        const { userId: _sender, ...doc } = jobBody(senders[i % senders.length]!.id, 'order');
        // Each order is one minute older than the one before, so order 1 is the newest and the
        // 5,000 reach back about three and a half days. They are marked as notified already, at
        // the same moment for all.
        batch.push({
          ...newOrderRow(randomBytes(12).toString('hex'), 'order', senders[i % senders.length]!.id, doc, at),
          order_number: i + 1,
          created_at: new Date(now - i * 60_000).toISOString(),
          notified_at: at,
          ...boardColumns(doc),
        });
      }
      await trx.insertInto('orders').values(batch).execute();
    }
  });
  // The seeded orders took the numbers 1 to 5,000 without asking the counter, so it has to be
  // moved past them or new orders would be given numbers already in use. After setval to 5,001 the
  // sequence hands out 5,002 next. ANALYZE then gives the planner the figures of the filled tables
  // instead of empty ones.
  if (isPostgres(app.context.db)) {
    await sql`SELECT setval('order_number_order', ${OPEN_ORDERS + 1})`.execute(db);
    await sql`ANALYZE`.execute(db);
  } else {
    // SQLite has no sequences, so a row of counters holds the number. If the row for orders exists
    // already, its value is overwritten rather than the insert failing.
    await db.insertInto('counters').values({ name: 'order', value: OPEN_ORDERS + 1 }).onConflict((oc) => oc.column('name').doUpdateSet({ value: OPEN_ORDERS + 1 })).execute();
    await sql`ANALYZE`.execute(db);
  }
  const since = new Date(now - 24 * 3600_000).toISOString();
  // Off-road drivers were last seen one to five days ago, so this first round finds on-road
  // drivers only, those dated now.
  await compareNearest(app.context.db, since, 'a fifth of the positions fresh');
  // When every phone reports, every position is fresh and the box of before holds them all.
  await db.updateTable('users').set({ loc_at: new Date(now).toISOString() }).where('role', '=', 'driver').execute();
  // The update has just changed loc_at in each driver's row; without new statistics PostgreSQL
  // would plan the second round as if only a fifth were fresh.
  if (isPostgres(app.context.db)) await sql`ANALYZE users`.execute(db);
  await compareNearest(app.context.db, since, 'every position fresh');
  const users = usersOf(db);
  // The comparison needed all positions dated now, but the day to be measured starts with only a
  // fifth of them fresh, so the seeded positions are handed back with their original times, 1,000
  // at a time.
  for (let i = 0; i < rows.length; i += 1000) {
    await users.writePositions(rows.slice(i, i + 1000).map((r) => ({ id: r.id, loc_lat: r.loc_lat!, loc_lng: r.loc_lng!, loc_heading: r.loc_heading, loc_at: r.loc_at! })));
  }
  // The seeding's own work (vacuum, checkpoint) is done before anything is measured.
  if (isPostgres(app.context.db)) {
    // VACUUM cannot run inside a transaction, hence its place after the seeding's. It clears the
    // dead row versions the position updates left, so autovacuum has less reason to start on them
    // during the day.
    await sql`VACUUM ANALYZE`.execute(db);
    await sql`CHECKPOINT`.execute(db);
  } else {
    // Moves the write-ahead log into the database file and cuts the log to zero length, so the
    // instances do not start with the seeding's log to read through.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  }
  await app.close();
  return { drivers, senders };
}

/**
 * The wizard's nearby drivers (50 km around a pickup, seen within a day) by the grid cells,
 * against the box over latitude and longitude alone that the query read before the cells.
 */
async function compareNearest(db: Kysely<Database>, since: string, world: string): Promise<void> {
  const users = usersOf(db);
  const times = { cells: [] as number[], box: [] as number[] };
  // Totals over all 300 pickups, summed for both searches so they can be compared at the end; the
  // number found on average is this total divided by 300.
  const found = { cells: 0, box: 0 };
  for (let i = 0; i < 300; i += 1) {
    const town = townAt();
    const box = boxAround(town.latitude + jitter(0.08), town.longitude + jitter(0.08), 50);
    let started = performance.now();
    found.cells += (await users.driversWithin(box, since, 2000)).length;
    times.cells.push(performance.now() - started);
    started = performance.now();
    found.box += (
      await db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'driver')
        .where('location_enabled', '=', 1)
        .where('loc_at', '>=', since)
        .where('loc_lat', '>=', box.latitude - box.latSpan)
        .where('loc_lat', '<=', box.latitude + box.latSpan)
        .where('loc_lng', '>=', box.longitude - box.lngSpan)
        .where('loc_lng', '<=', box.longitude + box.lngSpan)
        .limit(2000)
        .execute()
    ).length;
    times.box.push(performance.now() - started);
  }
  // A faster search that misses drivers would be worthless, so differing totals stop the bench.
  // Both searches must keep the same filters and the same limit of 2,000 for this to hold: a box
  // around Ulaanbaatar can hold more than that when all are fresh, and both counts then stop at
  // the limit.
  if (found.cells !== found.box) throw new Error(`the cells found ${found.cells} drivers, the box ${found.box}`);
  const line = (label: string, ms: number[]) => `${label} median ${quantile(ms, 0.5).toFixed(2)} ms, p99 ${quantile(ms, 0.99).toFixed(2)} ms`;
  console.log(`  nearby drivers within 50 km, ${world} (${(found.cells / 300).toFixed(0)} found on average): ${line('grid cells', times.cells)}; ${line('the bounding box of before', times.box)}`);
}

/**
 * A side order names no truck, so truckType and truckWeight are absent; later they become null
 * when the fit is judged.
 */
type Job = { kind: 'order' | 'side'; from: Town; to: Town; truckType?: string; truckWeight?: string };

function newJob(): Job {
  const from = townAt();
  let to = townAt();
  // Both ends are objects from the one towns list, so comparing references is enough to tell the
  // same town. The loop draws again until the order leaves its town.
  while (to === from) to = townAt();
  if (Math.random() < 0.15) return { kind: 'side', from, to };
  const kind = truckKind();
  return { kind: 'order', from, to, truckType: kind.body, truckWeight: kind.class };
}

/**
 * Without a job it draws one and overrides its kind with the one asked for. The draw may have been
 * a side job with no truck, about 15 % of the time, and a body of kind order then falls back to
 * class 10-15 and an open body. The day's orders pass their own job, so the body and the later
 * judgement of fit agree.
 */
function jobBody(senderId: string, kind: 'order' | 'side', job: Job = { ...newJob(), kind }): Record<string, unknown> {
  const body = orderBody(senderId, kind, { photos: [] });
  body.placeFrom = { ...place(job.from.name, job.from.latitude + jitter(0.08), job.from.longitude + jitter(0.08), job.from.province), placeId: `p-${randomBytes(5).toString('hex')}` };
  body.placeTo = { ...place(job.to.name, job.to.latitude + jitter(0.08), job.to.longitude + jitter(0.08), job.to.province), placeId: `p-${randomBytes(5).toString('hex')}` };
  if (kind === 'order') {
    body.truckWeight = job.truckWeight ?? '10-15';
    body.truckId = body.truckWeight;
    (body.shipment as Record<string, unknown>).truckType = job.truckType ?? 'Задгай';
  }
  return body;
}

type Instance = { child: ChildProcess; port: number };
/**
 * An instance's answer to a request for figures. In reports and writes the keys are kinds and the
 * values counts; the notices carry push tokens, not driver ids, so they have to be matched through
 * the bench's own drivers.
 */
type Stats = {
  notices: Array<{ orderId: string; tokens: string[]; at: number }>;
  boardMs: number[];
  choiceMs: number[];
  reports: Record<string, number>;
  writes: Record<string, number>;
  loopMs: { p99: number; max: number };
  poolWaiting: { share: number; max: number };
};

function startInstance(dataDir: string, databaseUrl: string | undefined, start: number, settings: Partial<Settings>): Promise<Instance> {
  // The settings travel as one JSON argument. JSON.stringify drops an undefined databaseUrl, so
  // the child of a SQLite run receives none. The ipc channel carries the port, the figures and the
  // order to close.
  const child = fork(join(here, 'dispatchChild.ts'), [JSON.stringify({ dataDir, databaseUrl, secret, factor, start, settings })], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // A bench that fails leaves no instance behind.
  process.once('exit', () => child.kill());
  // The first message is the port and means the instance is ready. A child that dies before it
  // rejects the promise, so the bench does not wait forever; an exit after that finds the promise
  // settled and changes nothing here.
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
  });
}

/**
 * The listener is set before the question is sent. Answers carry no mark of which question they
 * belong to, so an instance must be asked once at a time, and only after its port message has
 * come.
 */
const ask = (instance: Instance): Promise<Stats> =>
  new Promise((resolve) => {
    instance.child.once('message', (m: Stats) => resolve(m));
    instance.child.send('stats');
  });

/**
 * Shared by phones, boards and senders. The limit holds per port, so each instance gets at most
 * 256 connections and further requests wait in the agent.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
// A kept-alive connection the server closed just as a request went out: asked once more,
// as a phone's client would.
async function call(port: number, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  try {
    return await callOnce(port, method, path, token, body);
  } catch (error) {
    // Only a dropped connection earns the second try. Another error, or a failure of the second
    // try, goes to the caller.
    if (!['ECONNRESET', 'EPIPE'].includes((error as { code?: string }).code ?? '')) throw error;
    return callOnce(port, method, path, token, body);
  }
}

/**
 * Resolves with whatever status the server gave, errors included, and rejects only when the
 * connection fails; callers have to look at the status themselves. An answer that is not JSON
 * comes back as an empty object.
 */
function callOnce(port: number, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, method, path: `/api/v1${path}`, agent, headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}) } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // An empty answer.
          }
          resolve({ status: answer.statusCode ?? 0, json });
        });
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order. For four values and q 0.5,
 * ceil(2) - 1 gives index 1, the lower of the middle two; the result is a value that was measured,
 * never an average. An empty list gives NaN, which fails any goal it is compared with.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Drivers read their board, the first page, some of them nearest first, at a steady rate. */
function readBoards(instances: Instance[], drivers: Driver[], until: () => boolean): Promise<void> {
  let turn = 0;
  return (async () => {
    while (!until()) {
      const started = Date.now();
      const batch = [];
      // Ten reads each quarter of a second make the 40 a second, for all instances together. The
      // next batch waits for the last one's answers, so if those take over 250 ms the rate falls
      // instead of requests piling up. The end is noticed only between batches.
      for (let i = 0; i < BOARD_PER_SECOND / 4; i += 1) {
        const driver = drivers[Math.floor(Math.random() * drivers.length)]!;
        const near = Math.random() < 0.3 ? '&near=1' : '';
        // A driver's board asks for his provinces each time, so the server keeps them unchanged
        // (a board that dropped them would be written as a change of filters on every first read).
        const from = driver.board.from ? `&from=${encodeURIComponent(driver.board.from)}` : '';
        const to = driver.board.to ? `&to=${encodeURIComponent(driver.board.to)}` : '';
        batch.push(call(instances[turn++ % instances.length]!.port, 'GET', `/orders?size=25${near}${from}${to}`, driver.token));
      }
      await Promise.all(batch);
      await sleep(Math.max(0, 250 - (Date.now() - started)));
    }
  })();
}

/** Every truck on the road reports once a second, moving towards its goal at 60 km/h of the bench's clock. */
function reportPositions(instances: Instance[], onRoad: Driver[], until: () => boolean): { done: Promise<void>; sent: () => number; failed: () => string } {
  let sent = 0;
  let failed = 0;
  let turn = 0;
  const statuses = new Map<number, number>();
  // The distance driven between two reports. At the default factor, 60 × 240 / 3,600 = 4 km for
  // each wall second.
  const stepKm = (60 * factor) / 3600;
  const move = (d: Driver) => {
    const left = haversineMetres(d.at, d.to) / 1000;
    // Less than a step from the goal, the truck gets a new one and stays where it is for this
    // report; it drives on with the next.
    if (left <= stepKm) {
      const next = townAt();
      d.to = { latitude: next.latitude + jitter(0.1), longitude: next.longitude + jitter(0.1) };
      return;
    }
    // The fraction of the remaining way covered in this step, applied to both coordinates. With 40
    // km left and a step of 4 km the truck moves a tenth of each difference. It is below 1 here
    // because shorter distances returned above, so a truck cannot overshoot.
    const share = stepKm / left;
    d.at = { latitude: d.at.latitude + (d.to.latitude - d.at.latitude) * share, longitude: d.at.longitude + (d.to.longitude - d.at.longitude) * share };
  };
  // Each phone reports on its own clock, at its own moment of the second, as independent
  // phones do: the reports come spread over the second, not in bursts of a hundred sent at
  // one instant, which would measure the bench's rhythm rather than the server. A phone
  // still waiting for its last answer skips its turn.
  const waiting = new Set<Driver>();
  const answers = new Set<Promise<void>>();
  const send = (d: Driver) => {
    waiting.add(d);
    move(d);
    // A connection failure becomes status 0 and is counted with the refusals, so one lost report
    // does not end the bench. The callbacks run after this function has returned, so the promise
    // is already in answers when it is deleted from there.
    const answered: Promise<void> = call(instances[turn++ % instances.length]!.port, 'PUT', `/users/${d.id}`, d.token, { currentLocation: { ...d.at, magHeading: 0 } })
      .catch(() => ({ status: 0 }))
      .then((answer) => {
        if (answer.status === 200) sent += 1;
        else {
          failed += 1;
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }
        waiting.delete(d);
        answers.delete(answered);
      });
    answers.add(answered);
  };
  const done = (async () => {
    const started = Date.now();
    let next = 0;
    while (!until()) {
      // How many reports should have gone out since the start, taken from the clock and not from
      // counted sleeps, so late wake-ups are made up for. With 2,000 trucks, 1.5 s makes 3,000
      // due: each truck has had one turn and the first 1,000 a second. A skipped truck's turn is
      // used up, not postponed.
      const due = Math.floor(((Date.now() - started) / 1000) * onRoad.length);
      for (; next < due; next += 1) {
        const d = onRoad[next % onRoad.length]!;
        if (!waiting.has(d)) send(d);
      }
      await sleep(2);
    }
    // Reports still under way are waited for, so the counts are final once done resolves and no
    // request meets a closing instance.
    await Promise.all([...answers]);
  })();
  // The counters are handed out as functions because they keep changing after this returns. A
  // failure text reads like 3 (no answer: 2, 503: 1), where status 0 shows as no answer.
  return { done, sent: () => sent, failed: () => `${failed}${failed ? ` (${[...statuses].map(([k, v]) => `${k || 'no answer'}: ${v}`).join(', ')})` : ''}` };
}

/**
 * Runs one engine from an empty database to the printed figures: seed, start the instances, warm
 * up, measure the board at rest, run the day, collect the figures, stop the instances, then work
 * out the results.
 */
async function runEngine(name: string, databaseUrl: string | undefined, instancesWanted: number, note: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-dispatch-'));
  // One zero point for both sides: the seeded times are counted back from it and the instances
  // receive it as the start of their clock, so a position seeded as fresh is fresh to them as
  // well.
  const start = Date.now();
  const seeded = performance.now();
  console.log(`\n${name} (${note}), ${instancesWanted} instance${instancesWanted > 1 ? 's' : ''}; a day of ${ORDERS} orders in ${DAY_SECONDS} s`);
  const { drivers, senders } = await seed(databaseUrl, dataDir, start);
  const byToken = new Map(drivers.filter((d) => d.pushToken).map((d) => [d.pushToken!, d]));
  // The phones' interval of writes stays five seconds of the wall on the faster clock.
  // A shorter day than the default would leave a truck's position stale between two of its
  // writes: the fresh window then grows to one and a half intervals.
  const settings: Partial<Settings> = {
    positionWriteIntervalMs: defaultSettings.positionWriteIntervalMs * factor,
    dispatchFreshMinutes: Math.max(defaultSettings.dispatchFreshMinutes, (1.5 * defaultSettings.positionWriteIntervalMs * factor) / 60_000),
  };
  // At a factor of 240 the five seconds between writes become 20 minutes of the bench's clock, and
  // one and a half intervals 30 minutes; a day of 180 s doubles both. The line is printed when
  // that exceeds the default window, since the figures then come from another setting.
  if (settings.dispatchFreshMinutes !== defaultSettings.dispatchFreshMinutes) console.log(`  (a short day: positions are fresh for ${settings.dispatchFreshMinutes!.toFixed(0)} minutes of the bench's clock)`);
  const instances: Instance[] = [];
  for (let i = 0; i < instancesWanted; i += 1) instances.push(await startInstance(dataDir, databaseUrl, start, settings));
  console.log(`  ${DRIVERS.toLocaleString('en')} drivers and ${OPEN_ORDERS.toLocaleString('en')} open orders seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);

  // Warm-up, not counted: the instances' first queries plan and fill their caches.
  let warming = true;
  setTimeout(() => (warming = false), 5000);
  await readBoards(instances, drivers, () => !warming);
  // The answers are thrown away. What matters is the asking: the figures at rest, and later the
  // day's, are read as covering the time since the previous question, so the instances have to
  // start them afresh each time.
  await Promise.all(instances.map(ask));

  // At rest: the board alone.
  let resting = true;
  setTimeout(() => (resting = false), REST_SECONDS * 1000);
  await readBoards(instances, drivers, () => !resting);
  const restStats = await Promise.all(instances.map(ask));
  const rest = restStats.flatMap((s) => s.boardMs);

  // PostgreSQL keeps these counters from far back, so they are read before and after and only the
  // difference is printed. SQLite has none of them.
  const tableBefore = databaseUrl ? await usersTableFigures(databaseUrl) : undefined;
  // The day: trucks report, orders come and ring drivers, drivers read the board.
  const onRoad = drivers.filter((d) => d.onRoad);
  let running = true;
  const dayStarted = Date.now();
  const reporting = reportPositions(instances, onRoad, () => !running);
  const boards = readBoards(instances, drivers, () => !running);
  const created = new Map<string, { job: Job; at: number }>();
  let refused = 0;
  const gap = (DAY_SECONDS * 1000) / ORDERS;
  const posting: Array<Promise<void>> = [];
  for (let i = 0; i < ORDERS; i += 1) {
    // Each order's moment is counted from the start of the day, so small delays do not add up.
    // With 1,000 orders in 360 s, order 500 is due at 180 s.
    const due = dayStarted + i * gap;
    await sleep(Math.max(0, due - Date.now()));
    const sender = senders[i % senders.length]!;
    const instance = instances[i % instances.length]!;
    const job = newJob();
    // Not awaited here: a slow answer must not hold back the next order, or a struggling server
    // would be given an easier day.
    posting.push(
      (async () => {
        const at = Date.now();
        const made = await call(instance.port, 'POST', job.kind === 'order' ? '/orders' : '/side/orders', sender.token, jobBody(sender.id, job.kind, job));
        const id = (made.json.data as { _id?: string } | undefined)?._id;
        // An order that was not created is counted as refused and gets no notice request. A
        // refused notice below adds to the same count, though its order stays among the created.
        if (made.status !== 200 || !id) {
          refused += 1;
          return;
        }
        // The time was taken before the creation request, so the delay to the notice includes
        // creating the order. It is wall time, and a notice's own time is subtracted from it
        // directly, so the two must use the same clock.
        created.set(id, { job, at });
        // The finish screen asks for the notice right after the creation.
        const told = await call(instance.port, 'POST', '/other/push/expo/notification/order', sender.token, { orderId: id, sideDelivery: job.kind === 'side' });
        if (told.status !== 200) refused += 1;
      })(),
    );
  }
  await Promise.all(posting);
  // Ends both loops at their next look at the flag, once the last order has been created and its
  // notice asked for. The length of the day is taken before their last answers are awaited.
  running = false;
  const dayMs = Date.now() - dayStarted;
  await reporting.done;
  await boards;
  const stats = await Promise.all(instances.map(ask));
  const tableAfter = databaseUrl ? await usersTableFigures(databaseUrl) : undefined;
  const table = tableAfter && tableBefore && tableAfter.map((n, i) => (n - tableBefore[i]!).toLocaleString('en')).join(' / ');
  for (const instance of instances) instance.child.send('close');
  // The exit listeners are attached in the same turn as the message, so no exit can slip past. The
  // folder is removed only after the instances are gone, because SQLite's file in it is open until
  // then.
  await Promise.all(instances.map((i) => new Promise((resolve) => i.child.once('exit', resolve))));
  rmSync(dataDir, { recursive: true, force: true });

  // Notices per driver over the day, every driver counted (most hear of nothing).
  const perDriver = new Map<string, number>(drivers.map((d) => [d.id, 0]));
  let reachedTen = 0;
  const short = new Map<string, number>();
  let heardCount = 0;
  const delays: number[] = [];
  // Keyed by order, across all instances. If an order had several notices, the last one in the
  // list stands for it.
  const noticeOf = new Map(stats.flatMap((s) => s.notices).map((n) => [n.orderId, n]));
  for (const [id, { job, at }] of created) {
    const notice = noticeOf.get(id);
    // An order without a notice is left out of the delays and the list of shortfalls, but it still
    // weighs on the share below, which divides by all created orders.
    if (!notice) continue;
    heardCount += 1;
    delays.push(notice.at - at);
    let fitting = 0;
    for (const token of notice.tokens) {
      const driver = byToken.get(token);
      if (!driver) continue;
      perDriver.set(driver.id, (perDriver.get(driver.id) ?? 0) + 1);
      if (truckFits({ kind: job.kind, truckType: job.truckType ?? null, truckWeight: job.truckWeight ?? null }, driver.truck)) fitting += 1;
    }
    // Both conditions have to hold: twelve fitting drivers reached after 70 seconds do not count,
    // and the order is then listed among those that fell short, grouped by pickup town and truck.
    if (fitting >= 10 && notice.at - at <= 60_000) reachedTen += 1;
    else {
      const why = `${job.from.name}${job.kind === 'side' ? ' (side)' : ` ${job.truckType} ${job.truckWeight}`}`;
      short.set(why, (short.get(why) ?? 0) + 1);
    }
  }
  // Drivers who heard nothing are in here as zeros, so the median can well be 0; the figures among
  // those who heard any are given apart.
  const counts = [...perDriver.values()];
  const heardAny = counts.filter((n) => n > 0);
  const choice = stats.flatMap((s) => s.choiceMs);
  const during = stats.flatMap((s) => s.boardMs);
  const sum = (key: 'reports' | 'writes') => stats.reduce((all, s) => all + Object.values(s[key]).reduce((a, b) => a + b, 0), 0);
  const reports = sum('reports');
  const writes = sum('writes');
  const p99Notices = quantile(counts, 0.99);
  // With no order created the share is 0 and the goal is missed, instead of a division by zero.
  const share = created.size ? reachedTen / created.size : 0;
  const choiceP99 = quantile(choice, 0.99);
  const restP99 = quantile(rest, 0.99);
  const duringP99 = quantile(during, 0.99);
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT MET');
  const row = (label: string, figure: string, goal: string, ok?: boolean) =>
    console.log(`  ${label.padEnd(52)} ${figure.padEnd(34)} ${goal.padEnd(26)} ${ok === undefined ? '' : mark(ok)}`);
  row('figure', 'measured', 'goal');
  row('orders created / refused / with a notice', `${created.size} / ${refused} / ${heardCount}`, '');
  row('notices per driver per day, median / p99', `${quantile(counts, 0.5)} / ${p99Notices}`, 'p99 <= 30', p99Notices <= 30);
  row('  among drivers who heard any: median / p99 / max', `${quantile(heardAny, 0.5)} / ${quantile(heardAny, 0.99)} / ${Math.max(0, ...heardAny)} (${heardAny.length} drivers)`, '');
  row('orders heard by >= 10 fitting drivers within a minute', `${(share * 100).toFixed(1)} %`, '>= 95 %', share >= 0.95);
  row('  short of 10, most often', [...short].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${k}: ${v}`).join('; ') || 'none', '');
  row('  creation to notice, median / max', `${quantile(delays, 0.5).toFixed(0)} / ${Math.max(0, ...delays).toFixed(0)} ms`, '');
  row('time to choose the recipients, median / p99', `${quantile(choice, 0.5).toFixed(2)} / ${choiceP99.toFixed(2)} ms`, 'p99 <= 50 ms', choiceP99 <= 50);
  row('position reports accepted / writes made, a second', `${(reports / (dayMs / 1000)).toFixed(0)} / ${(writes / (dayMs / 1000)).toFixed(0)}`, '');
  const byHow = (how: string) => stats.reduce((all, s) => all + (s.writes[how] ?? 0), 0);
  row('  writes at once / from the held slots', `${byHow('at-once').toLocaleString('en')} / ${byHow('held').toLocaleString('en')}`, '');
  row('  reports answered 200 / failed', `${reporting.sent()} / ${reporting.failed()}`, '');
  // The goal is relative to the same run, so it does not depend on the speed of the machine: 8 ms
  // at rest allows up to 12 ms with trucks reporting.
  row('board p99 at rest / with trucks reporting', `${restP99.toFixed(2)} / ${duringP99.toFixed(2)} ms (x${(duringP99 / restP99).toFixed(2)})`, 'during <= 1.5 x at rest', duringP99 <= 1.5 * restP99);
  // The worst instance is shown, not the average, because a slow one would otherwise hide behind
  // the other.
  const worst = (all: Stats[], pick: (s: Stats) => number) => Math.max(...all.map(pick));
  row('  event-loop delay p99 at rest / during', `${worst(restStats, (s) => s.loopMs.p99).toFixed(1)} / ${worst(stats, (s) => s.loopMs.p99).toFixed(1)} ms (max ${worst(stats, (s) => s.loopMs.max).toFixed(0)})`, '');
  row('  requests waiting for the pool at rest / during', `${(worst(restStats, (s) => s.poolWaiting.share) * 100).toFixed(1)} / ${(worst(stats, (s) => s.poolWaiting.share) * 100).toFixed(1)} % of the time (max ${worst(stats, (s) => s.poolWaiting.max)})`, '');
  if (table) row('  users in the day: updates / in place (HOT) / autovacuums', table, '');
  row('  board median at rest / during', `${quantile(rest, 0.5).toFixed(2)} / ${quantile(during, 0.5).toFixed(2)} ms`, '');
}

/** Whether PostgreSQL could update the drivers' rows in place, without new index entries. */
async function usersTableFigures(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n_tup_upd: string; n_tup_hot_upd: string; autovacuum_count: string }>(
      `SELECT n_tup_upd, n_tup_hot_upd, autovacuum_count FROM pg_stat_user_tables WHERE relname = 'users'`,
    );
    // The pg client returns bigint columns as strings, hence the conversion before they are
    // subtracted. Without a row for the table the figures are zeros, so the difference can still
    // be formed.
    const r = rows[0];
    return r ? [Number(r.n_tup_upd), Number(r.n_tup_hot_upd), Number(r.autovacuum_count)] : [0, 0, 0];
  } finally {
    await client.end();
  }
}

async function freshPostgres(adminUrl: string): Promise<string> {
  // The process id keeps two benches on one server apart. A database name cannot be a bound
  // parameter, so it is put into the statements as text, which works unquoted because it is made
  // only of lower-case letters, digits and underscores.
  const name = `bench_dispatch_${process.pid}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name}`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Same server, user and options as the administrator's URL, with only the database changed. That
  // user needs the right to create databases.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

console.log(`dispatch bench: ${DRIVERS.toLocaleString('en')} drivers, ${ON_ROAD * 100} % on the road reporting once a second, ${ORDERS} orders a day on a clock ${factor.toFixed(0)} times faster; settings: radii ${defaultSettings.dispatchRadiiKm.join(' → ')} km, enough ${defaultSettings.dispatchEnoughDrivers}, at most ${defaultSettings.dispatchMaxDrivers} an order, ${defaultSettings.dispatchNoticesPerDriverPerHour} an hour a driver, fresh ${defaultSettings.dispatchFreshMinutes} min, a write per driver each ${defaultSettings.positionWriteIntervalMs / 1000} s`);
for (const engine of ENGINES) {
  if (engine === 'postgres') {
    const cluster = process.env.BENCH_DATABASE_URL ? undefined : await startCluster({ durable: true });
    let stopped = false;
    // Called from finally and again when the process exits, so it has to work only once. The exit
    // handler covers an end that never reaches finally; with a database given from outside there
    // is no cluster to stop.
    const stop = () => {
      if (!stopped && cluster) cluster.stop();
      stopped = true;
    };
    process.once('exit', stop);
    try {
      const url = await freshPostgres(process.env.BENCH_DATABASE_URL || cluster!.url);
      await runEngine('PostgreSQL', url, 2, cluster ? `durable: ${cluster.settings}` : 'BENCH_DATABASE_URL');
    } finally {
      stop();
    }
  } else if (engine === 'sqlite') {
    await runEngine('SQLite', undefined, 1, 'synchronous FULL');
  }
}
agent.destroy();
