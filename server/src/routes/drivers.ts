import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth/guard';
import type { Context } from '../context';
import { refuse, tooMany } from '../errors';
import { takeAttempt } from '../limits';
import { isBlocked, locationOf, parseTruck, othersRecord, type Location } from '../model/users';
import { texts } from '../texts';
import { ratingsOf } from '../repositories/orders';
import { usersOf } from '../repositories/users';
import { Type } from '@sinclair/typebox';
import { Params, ShortText, type TypeBoxTypeProvider } from '../typed';
import { FoundDriverAnswer, UserListAnswer } from '@orvel/contract';

const haversineMetres = (a: Location, b: Location): number => {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
};

/** Finding drivers: their ratings, one by phone number, the nearest, and the ones followed. */
export function driverRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const users = usersOf(ctx.db);

  app.get('/users/rating/:driverId', { schema: { params: Params('driverId') } }, async (request) => {
    const { driverId } = request.params;
    const rows = await ratingsOf(ctx.db, driverId);
    // One voice per sender: only a sender's latest rating of this driver counts, so closing
    // and rating order after order moves the figures no more than one order does.
    const latest = new Map<string, number>();
    for (const row of rows) if (!latest.has(row.user_id)) latest.set(row.user_id, row.rating as number);
    const ratings = [...latest.values()];
    const count = ratings.length;
    const average = count ? ratings.reduce((a, b) => a + b, 0) / count : 0;
    const good = ratings.filter((r) => r >= 4).length;
    return {
      success: true,
      avgRating: Math.round(average * 10) / 10,
      percent: count ? Math.round((100 * good) / count) : 0,
      count,
    };
  });

  app.post(
    '/users/inquire/driver',
    { schema: { body: Type.Object({ phoneNumber: ShortText(32) }), response: FoundDriverAnswer } },
    async (request) => {
      const { phoneNumber } = request.body;
      // A sender closing an order for the driver they agreed with is the only reader; each
      // answer names a driver's phone and truck, so one sender gets only so many an hour.
      const me = request.user;
      if (me.role !== 'user') throw refuse(texts.forbidden);
      if (!(await takeAttempt(ctx, 'driver-lookup', me.id, 3600_000, ctx.settings.driverLookupsPerHour))) throw tooMany(texts.lookupsTooMany);
      const driver = await users.byPhone(phoneNumber.trim(), 'driver');
      if (!driver) return { success: false };
      return { success: true, data: { ...othersRecord(driver, { contact: false, location: false }), phoneNumber: driver.phone_number } };
    },
  );

  app.post(
    '/users/inquire/drivers/nearest',
    {
      schema: {
        body: Type.Object({ longitude: Type.Number({ minimum: -180, maximum: 180 }), latitude: Type.Number({ minimum: -90, maximum: 90 }) }),
        response: UserListAnswer,
      },
    },
    async (request) => {
      const me = request.user;
      // The pickup map of a sender's new order is the only reader.
      if (me.role !== 'user') throw refuse(texts.forbidden);
      const here: Location = request.body;
      const { nearestRadiusKm, nearestMaxAgeHours, nearestLimit } = ctx.settings;
      const latSpan = nearestRadiusKm / 111;
      const lngSpan = nearestRadiusKm / (111 * Math.max(0.01, Math.cos((here.latitude * Math.PI) / 180)));
      const since = new Date(ctx.now() - nearestMaxAgeHours * 3600_000).toISOString();
      // A box in SQL keeps the scan to the neighbourhood; the exact distance is worked out here.
      const rows = await users.driversWithin({ latitude: here.latitude, longitude: here.longitude, latSpan, lngSpan }, since, 2000);
      const now = ctx.now();
      const found = rows
        .filter((row) => !isBlocked(row, now))
        .map((row) => ({ row, distance: haversineMetres(here, { latitude: row.loc_lat!, longitude: row.loc_lng! }) }))
        .filter((d) => d.distance <= nearestRadiusKm * 1000)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, nearestLimit);
      return {
        success: true,
        // What the map draws, and nothing to tell who the driver is.
        data: found.map(({ row }) => ({
          _id: row.id,
          truckInfo: { truckType: parseTruck(row.truck_info)?.truckType },
          currentLocation: locationOf(row),
        })),
      };
    },
  );

  // The drivers of the caller's orders under way, with their positions.
  const followedDrivers = async (me: UserRow) => {
    const rows = await users.followedBy(me.id);
    return { success: true, data: rows.map((row) => othersRecord(row, { contact: false, location: true })) };
  };
  app.get('/users/inquire/driver/locations', { schema: { response: UserListAnswer } }, async (request) => followedDrivers(request.user));
  app.get('/users/inquire/drivers/with/location', { schema: { response: UserListAnswer } }, async (request) => followedDrivers(request.user));
}
