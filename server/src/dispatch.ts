import type { Context } from './context';
import type { OrdersTable, UsersTable } from './db/schema';
import { newId } from './ids';
import { boxAround } from './model/grid';
import { distanceTo, filtersAsk, nearestFirst, type OrderToFit, truckFits } from './model/dispatch';
import type { OrderDoc } from './model/orders';
import { parseTruck } from './model/users';
import { attemptsOf } from './repositories/attempts';
import { type DispatchCandidate, usersOf } from './repositories/users';

/** A driver chosen to hear of a new order. */
export type Recipient = { id: string; token: string; distance: number | null };

export type Dispatch = { recipients: Recipient[]; fallback: boolean };

const noticeScope = 'order-notice';
const hour = 3600_000;
// Rows one radius may read: more than any pickup has fresh trucks around it.
const scanLimit = 5000;

type Settings = Pick<
  Context['settings'],
  'dispatchRadiiKm' | 'dispatchEnoughDrivers' | 'dispatchMaxDrivers' | 'dispatchNoticesPerDriverPerHour' | 'dispatchFreshMinutes'
>;

/** What the rule reads of a stored order. */
export function orderToFit(row: OrdersTable & { to_city?: string | null; truck_type?: string | null; from_lat?: number | null; from_lng?: number | null }): OrderToFit {
  const doc = JSON.parse(row.doc) as OrderDoc & { truckWeight?: unknown };
  return {
    kind: row.kind,
    truckType: row.truck_type ?? null,
    truckWeight: typeof doc.truckWeight === 'string' ? doc.truckWeight : null,
    pickup: typeof row.from_lat === 'number' && typeof row.from_lng === 'number' ? { latitude: row.from_lat, longitude: row.from_lng } : null,
    fromProvince: row.from_city,
    toProvince: row.to_city ?? null,
  };
}

/**
 * Who hears of a new order. A driver fits when he is a member, not blocked, has a push token
 * and a truck that can carry the order, and is either near the pickup (a fresh position
 * within a radius that grows, from the first of the radii, until enough drivers fit) or his
 * last board asked for the order's pickup or drop-off province. Nearest first, at most so
 * many, and nobody who had his share of notices this hour. When nobody fits, the nearest
 * members hear of it, whatever their truck, so that no order goes unheard.
 */
export async function chooseRecipients(ctx: Pick<Context, 'db' | 'now'> & { settings: Settings }, order: OrderToFit): Promise<Dispatch> {
  const { settings } = ctx;
  const users = usersOf(ctx.db);
  const nowMs = ctx.now();
  const now = new Date(nowMs).toISOString();
  const fresh = new Date(nowMs - settings.dispatchFreshMinutes * 60_000).toISOString();
  const counts = new Map<string, number>();
  // Drivers over their hour's share drop out before they are counted as found.
  const withinShare = async (drivers: DispatchCandidate[]): Promise<DispatchCandidate[]> => {
    const unknown = [...new Set(drivers.map((d) => d.id).filter((id) => !counts.has(id)))];
    for (let i = 0; i < unknown.length; i += 500) {
      const chunk = unknown.slice(i, i + 500);
      const found = await attemptsOf(ctx.db).countsSince(noticeScope, chunk, new Date(nowMs - hour).toISOString());
      for (const id of chunk) counts.set(id, found.get(id) ?? 0);
    }
    return drivers.filter((d) => (counts.get(d.id) ?? 0) < settings.dispatchNoticesPerDriverPerHour);
  };
  const placed = (drivers: DispatchCandidate[]) => drivers.map((d) => ({ ...d, distance: distanceTo(order, d) }));
  const fits = (d: DispatchCandidate) => truckFits(order, parseTruck(d.truck_info ?? null));

  // Asked beside the radii, not after them: a round trip less before the notice goes out.
  const byProvince = users.noticeCandidatesByProvince(order.fromProvince, order.toProvince, now, scanLimit);
  byProvince.catch(() => {});
  let near: Array<DispatchCandidate & { distance: number | null }> = [];
  if (order.pickup) {
    for (const radius of settings.dispatchRadiiKm) {
      const box = boxAround(order.pickup.latitude, order.pickup.longitude, radius);
      const rows = await users.noticeCandidatesWithin(box, fresh, now, scanLimit);
      const inside = placed(rows.filter(fits)).filter((d) => d.distance !== null && d.distance <= radius * 1000);
      near = await withinShare(inside).then((kept) => placed(kept));
      if (near.length >= settings.dispatchEnoughDrivers) break;
    }
  }
  const nearIds = new Set(near.map((d) => d.id));
  const asked = (await byProvince).filter(
    (d) => !nearIds.has(d.id) && filtersAsk(order, d) && fits(d),
  );
  const byFilter = placed(await withinShare(asked));
  let chosen = [...nearestFirst(near), ...nearestFirst(byFilter)].slice(0, settings.dispatchMaxDrivers);
  let fallback = false;
  if (chosen.length === 0) {
    fallback = true;
    const widest = Math.max(...settings.dispatchRadiiKm, 0);
    const around = order.pickup
      ? await users.noticeCandidatesWithin(boxAround(order.pickup.latitude, order.pickup.longitude, widest), '', now, scanLimit)
      : [];
    const members = around.length > 0 ? around : await users.noticeCandidatesAnywhere(now, settings.dispatchMaxDrivers);
    chosen = nearestFirst(placed(await withinShare(members))).slice(0, settings.dispatchMaxDrivers);
  }
  return { recipients: chosen.map((d) => ({ id: d.id, token: d.expo_push_token as string, distance: d.distance })), fallback };
}

/** The notices went out: each counts against its driver's hour. */
export async function recordNotices(ctx: Pick<Context, 'db' | 'now'>, recipients: readonly Recipient[]): Promise<void> {
  const at = new Date(ctx.now()).toISOString();
  const rows = recipients.map((r) => ({ id: newId(), scope: noticeScope, key: r.id, at }));
  for (let i = 0; i < rows.length; i += 500) await attemptsOf(ctx.db).insertMany(rows.slice(i, i + 500));
}

/**
 * The province filters of a driver's first board page are kept, so that new orders of those
 * provinces reach him; written only when they change.
 */
export async function rememberBoardFilters(ctx: Pick<Context, 'db'>, me: UsersTable, from: string | undefined, to: string | undefined): Promise<void> {
  if (me.role !== 'driver') return;
  const wanted = { from: from || null, to: to || null };
  if ((me.board_from ?? null) === wanted.from && (me.board_to ?? null) === wanted.to) return;
  await usersOf(ctx.db).setBoardFilters(me.id, wanted.from, wanted.to);
}
