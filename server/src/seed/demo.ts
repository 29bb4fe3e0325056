/*
 * Turns a fixed table of places and jobs into database rows and stored images for a demo sender
 * and driver. Data flows one way in seedDemo: account check, driver pictures, one transaction for
 * users and orders, then cargo photos and the advertisement. Ids and a single clock reading are
 * taken at the start, because file names, rows and dates all derive from them. claimForDevelopment
 * is a separate gate that keeps its answer in the database as a mark; neither exported function
 * calls the other.
 */
import { hashPassword } from '../auth/password';
import type { Context } from '../context';
import type { OrderKind, OrdersTable, UsersTable } from '../db/schema';
import { storeImage } from '../images';
import { newUserRow } from '../model/users';
import { type Db, noteDriverRead, ordersOf } from '../repositories/orders';
import { referencesOf } from '../repositories/references';
import { usersOf } from '../repositories/users';
import { marksOf } from '../repositories/marks';
import { newId } from '../ids';
import { demoPicture } from './demoPictures';
import type { Kysely } from 'kysely';
import { transact } from '../db/open';
import type { Database } from '../db/schema';

/**
 * The password is plain text here; seedDemo hashes it before it reaches a row.
 */
export type DemoAccount = { phoneNumber: string; password: string };
export type DemoAccounts = { sender: DemoAccount; driver: DemoAccount };

/** Demo accounts of a development data folder, unless settings name others. */
export const developmentDemoAccounts: DemoAccounts = {
  sender: { phoneNumber: '99000001', password: 'sender123' },
  driver: { phoneNumber: '88000002', password: 'driver123' },
};

/**
 * Stored whole in an order's doc as placeFrom or placeTo. Only city is also copied to a column,
 * from_city, while selectedName begins the written addresses.
 */
type Place = { placeId: string; latitude: number; longitude: number; selectedName: string; city: string; country: string };

const place = (placeId: string, latitude: number, longitude: number, selectedName: string, city: string): Place => ({
  placeId,
  latitude,
  longitude,
  selectedName,
  city,
  country: 'Монгол',
});

/**
 * City holds the province rather than the town, so an order from darkhan gets from_city
 * 'Дархан-Уул', the same text as the demo driver's own city.
 */
const places = {
  ub: place('demo-ulaanbaatar', 47.9184, 106.9177, 'Улаанбаатар', 'Улаанбаатар'),
  darkhan: place('demo-darkhan', 49.4867, 105.9228, 'Дархан', 'Дархан-Уул'),
  erdenet: place('demo-erdenet', 49.0278, 104.0447, 'Эрдэнэт', 'Орхон'),
  zamynUud: place('demo-zamyn-uud', 43.7144, 111.9044, 'Замын-Үүд', 'Дорноговь'),
  choibalsan: place('demo-choibalsan', 48.07, 114.53, 'Чойбалсан', 'Дорнод'),
  sukhbaatar: place('demo-sukhbaatar', 50.2314, 106.2078, 'Сүхбаатар', 'Сэлэнгэ'),
};

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6,371,000 m, stretched by
 * the road factor. Ulaanbaatar to Darkhan is about 189 km straight and comes out near 236,000. Two
 * equal places give 0.
 */
const metres = (a: Place, b: Place): number => {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  // Roads run about a quarter longer than the straight line.
  return Math.round(1.25 * 2 * 6_371_000 * Math.asin(Math.sqrt(h)));
};

/**
 * What varies between the demo orders; seedDemo fills in the rest with constants. The orders give
 * weight as a number and the side orders as a range in text. A null totalCost also turns on
 * amountOptional in the doc.
 */
type DemoJob = {
  kind: OrderKind;
  from: Place;
  to: Place;
  weight: number | string;
  shipmentType?: string;
  truckType?: string;
  truckWeight?: string;
  totalCost: string | null;
  description: string;
  /**
   * Counted back from the seeding time. It sets the creation, notification and update times, and
   * the loading date follows from it too.
   */
  hoursAgo: number;
  photo?: boolean;
  /**
   * Present only when the demo driver has taken the job, which fills the driver columns and sets
   * closed to 1. Here status matters for kind 'order' alone; a side order's row ignores it.
   */
  standing?: { driver: true; status?: string; finished?: { rating: number; comment: string } };
};

const jobs: DemoJob[] = [
  { kind: 'order', from: places.ub, to: places.darkhan, weight: 12, shipmentType: 'Барилгын материал', truckType: 'Задгай', truckWeight: '10-15', totalCost: '850000', description: 'Цемент, 240 шуудай', hoursAgo: 2, photo: true },
  { kind: 'order', from: places.ub, to: places.erdenet, weight: 5, shipmentType: 'Хүнс', truckType: 'Хөргүүртэй', truckWeight: '5-10', totalCost: null, description: 'Хөлдөөсөн мах', hoursAgo: 5 },
  { kind: 'order', from: places.zamynUud, to: places.ub, weight: 25, shipmentType: 'Бараа материал', truckType: 'Трейлэр', truckWeight: '25+', totalCost: '2500000', description: 'Контейнер, 40 тонн', hoursAgo: 30, standing: { driver: true, status: 'DRIVER_SELECTED' } },
  { kind: 'order', from: places.ub, to: places.choibalsan, weight: 8, shipmentType: 'Тавилга', truckType: 'Бүхээгтэй', truckWeight: '5-10', totalCost: '1200000', description: 'Гэрийн тавилга', hoursAgo: 120, standing: { driver: true, status: 'WAITING_USER', finished: { rating: 5, comment: 'Маш найдвартай, цагтаа хүргэсэн.' } } },
  { kind: 'side', from: places.ub, to: places.darkhan, weight: '101 - 200 кг', totalCost: '150000', description: 'Хоёр хайрцаг ном', hoursAgo: 1 },
  { kind: 'side', from: places.ub, to: places.sukhbaatar, weight: '1 - 100 кг', totalCost: null, description: 'Сэлбэг хэрэгсэл', hoursAgo: 8 },
  { kind: 'side', from: places.darkhan, to: places.ub, weight: '301 - 400 кг', totalCost: '200000', description: 'Төмс, хүнсний ногоо', hoursAgo: 72, standing: { driver: true, finished: { rating: 4, comment: 'Сайн жолооч.' } } },
];

/**
 * The names chosen for 'user' are repeated as literals in each shipment's sender fields, so the
 * two places must change together.
 */
function demoUser(id: string, role: 'user' | 'driver', phoneNumber: string, passwordHash: string, now: string): UsersTable {
  return newUserRow({
    id,
    role,
    phone_number: phoneNumber,
    password_hash: passwordHash,
    first_name: role === 'user' ? 'Сарнай' : 'Болд',
    last_name: role === 'user' ? 'Батбаяр' : 'Ганбаатар',
    city: role === 'user' ? 'Улаанбаатар' : 'Дархан-Уул',
    created_at: now,
  });
}

/**
 * The lookup is by number and role together, and undefined means no such account.
 */
async function exists(db: Db, account: DemoAccount, role: 'user' | 'driver'): Promise<boolean> {
  return (await usersOf(db).idByPhone(account.phoneNumber, role)) !== undefined;
}

/**
 * One sender and one driver with a complete profile (pictures in the image store, truck,
 * current membership, a fresh position), their orders and side orders, and one
 * advertisement. Runs only on a data folder that has neither account yet.
 */
export async function seedDemo(ctx: Context, accounts: DemoAccounts): Promise<boolean> {
  const { db } = ctx;
  // One existing account is enough to stop, before any image or row is written. Changing either
  // phone number in the settings does not by itself cause a second seeding while the other account
  // is still found.
  if ((await exists(db, accounts.sender, 'user')) || (await exists(db, accounts.driver, 'driver'))) return false;
  const nowMs = ctx.now();
  const now = new Date(nowMs).toISOString();
  // The ids are made before the rows exist because the picture file names and the storeImage calls
  // already need the driver's.
  const senderId = newId();
  const driverId = newId();

  const pictures: Record<string, string> = {
    avatar: `avatar_${driverId}.png`,
    passportFrontImage: `passportFrontImage_${driverId}.png`,
    passportRearImage: `passportRearImage_${driverId}.png`,
    truckCertImage: `truckCertImage_${driverId}.png`,
  };
  // The face shows in every menu; the documents are sample cards that carry no one's data.
  const portrait = demoPicture('driverPortrait');
  const sampleDocument = demoPicture('document');
  // The keys are read again below to fill the driver's image columns. Only avatar gets the
  // portrait; the other three names each store the same document bytes.
  for (const [field, name] of Object.entries(pictures)) {
    await storeImage(ctx, name, field === 'avatar' ? portrait : sampleDocument, 'image/png', driverId);
  }

  // Both passwords are hashed before the transaction opens, so that work does not prolong it.
  const sender = demoUser(senderId, 'user', accounts.sender.phoneNumber, await hashPassword(accounts.sender.password), now);
  const driver: UsersTable = {
    ...demoUser(driverId, 'driver', accounts.driver.phoneNumber, await hashPassword(accounts.driver.password), now),
    avatar: pictures.avatar!,
    passport_front_image: pictures.passportFrontImage!,
    passport_rear_image: pictures.passportRearImage!,
    truck_cert_image: pictures.truckCertImage!,
    truck_info: JSON.stringify({ carNumber: '1234УБА', truckType: 'Задгай', mark: 'Howo', weight: 25 }),
    additional_phone: '99001234',
    additional_phone_who: 'Ах',
    location_enabled: 1,
    loc_lat: 47.9215,
    loc_lng: 106.9055,
    loc_heading: 90,
    loc_at: now,
    member_exp_date: new Date(nowMs + 30 * 24 * 3600_000).toISOString(),
  };

  const photoJobs: string[] = [];
  // Every write in the callback must go through trx, not db, to belong to the transaction. Users
  // go in first because the orders carry their ids.
  await transact(db, async (trx) => {
    await usersOf(trx).insert(sender);
    await usersOf(trx).insert(driver);
    for (const job of jobs) {
      const id = newId();
      const created = new Date(nowMs - job.hoursAgo * 3600_000).toISOString();
      // One day after the order's creation, cut down to the full hour in UTC. With hoursAgo 2 that
      // is about 22 hours ahead of now; with 120 it lies 96 hours in the past, as suits a finished
      // job.
      const loadDate = new Date(nowMs + 24 * 3600_000 - job.hoursAgo * 3600_000);
      loadDate.setUTCMinutes(0, 0, 0);
      const distance = metres(job.from, job.to);
      const shipment: Record<string, unknown> = {
        ...(job.kind === 'order' ? { shipmentType: job.shipmentType, truckType: job.truckType } : {}),
        weight: job.weight,
        quantity: '1',
        description: job.description,
        date: loadDate.toISOString(),
        senderLastname: 'Батбаяр',
        senderFirstname: 'Сарнай',
        senderPhonenumber: accounts.sender.phoneNumber,
        senderAddress: `${job.from.selectedName}, төв агуулах`,
        receiverLastname: 'Очир',
        receiverFirstname: 'Тэмүүлэн',
        receiverPhonenumber: '95112233',
        receiverAddress: `${job.to.selectedName}, 3-р хороолол`,
      };
      // Becomes the JSON text of the doc column. The directions hold just the two end points, so
      // the route is a straight line although distance includes the road factor. For 236,000 m the
      // duration is about 14,130.
      const doc = {
        distance,
        duration: Math.round(distance / 16.7),
        truckWeight: job.truckWeight ?? null,
        truckId: job.truckWeight ?? null,
        totalCost: job.totalCost,
        amountOptional: job.totalCost === null,
        currency: 'MNT',
        vat: job.kind === 'order',
        photos: job.photo ? ['png'] : [],
        placeFrom: job.from,
        placeTo: job.to,
        shipment,
        directions: {
          steps: [
            { latitude: job.from.latitude, longitude: job.from.longitude },
            { latitude: job.to.latitude, longitude: job.to.longitude },
          ],
          markers: [
            { latitude: job.from.latitude, longitude: job.from.longitude },
            { latitude: job.to.latitude, longitude: job.to.longitude },
          ],
        },
      };
      const finished = job.standing?.finished;
      // The type leaves out order_number, since insertNumbered takes the row without one.
      const row: Omit<OrdersTable, 'order_number'> = {
        id,
        kind: job.kind,
        user_id: senderId,
        driver_id: job.standing ? driverId : null,
        driver_phone_number: job.standing ? accounts.driver.phoneNumber : null,
        status: job.kind === 'order' ? (finished && job.standing?.status === 'WAITING_USER' ? 'SUCCESS' : (job.standing?.status ?? 'PENDING')) : 'PENDING',
        closed: job.standing ? 1 : 0,
        cancelled: 0,
        finished: finished ? 1 : 0,
        rating: finished?.rating ?? null,
        comment: finished?.comment ?? null,
        from_city: job.from.city,
        doc: JSON.stringify(doc),
        notified_at: created,
        created_at: created,
        updated_at: created,
      };
      await ordersOf(trx, job.kind).insertNumbered(row);
      if (finished && job.kind === 'side') await noteDriverRead(trx, id, driverId, created);
      // Names are only collected here and the files stored after the transaction, so a failed one
      // leaves no cargo photos behind. The index 0 matches the single entry in the doc's photos
      // list.
      if (job.photo) photoJobs.push(`${id}_photo${job.kind === 'side' ? '_side' : ''}_0.png`);
    }
  });
  const cargoPhoto = demoPicture('cargoPhoto');
  for (const name of photoJobs) {
    await storeImage(ctx, name, cargoPhoto, 'image/png', senderId);
  }

  // The image is stored under this id's name before the row that points to it is added.
  const adId = newId();
  const adName = `ad_${adId}.png`;
  await storeImage(ctx, adName, demoPicture('advertisement'), 'image/png', null);
  await referencesOf(db).addAd({ id: adId, path: adName, link: 'https://orvel.mn', expired_date: new Date(nowMs + 365 * 24 * 3600_000).toISOString(), created_at: now });
  return true;
}

// Set on a database whose development use began while it held no account but the demo
// ones: what is registered on it later is test data too.
const developmentMark = 'development-database';

/**
 * Demo data and /dev/messages serve a database made for trying the system: one that holds
 * no account but the demo ones, or that was marked so when it did. Throws on any other, so
 * a production database never gets accounts with known passwords nor shows its codes.
 */
export async function claimForDevelopment(db: Kysely<Database>, accounts: DemoAccounts): Promise<void> {
  const marks = marksOf(db);
  // Once marked, the accounts argument is no longer looked at, so later changes to the demo phone
  // numbers do not make this throw.
  if (await marks.has(developmentMark)) return;
  const other = await usersOf(db).anyBut([
    { role: 'user', phoneNumber: accounts.sender.phoneNumber },
    { role: 'driver', phoneNumber: accounts.driver.phoneNumber },
  ]);
  if (other) {
    throw new Error(
      'the database holds accounts of its own: demo data and /dev/messages (SEED_DEMO, DEV_MESSAGES) are only for a database made for them; use an empty DATA_DIR or database',
    );
  }
  // Reached only when no other account was found; the throw above leaves a refused database
  // unmarked.
  await marks.set(developmentMark);
}
