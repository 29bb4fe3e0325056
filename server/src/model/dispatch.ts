import type { OrderKind } from '../db/schema';
import { haversineMetres } from './grid';
import type { TruckInfo } from './users';

/** The capacity classes a sender picks for an ordinary order, in tonnes; a truck of 25 stands for 25 and more. */
export const capacityClasses: Readonly<Record<string, readonly [number, number]>> = {
  '1-5': [1, 5],
  '3-10': [3, 10],
  '5-10': [5, 10],
  '10-15': [10, 15],
  '15-20': [15, 20],
  '20-25': [20, 25],
  '25+': [25, Number.POSITIVE_INFINITY],
};

/** What the choice of drivers reads of a new order. */
export type OrderToFit = {
  kind: OrderKind;
  /** The wanted body; none leaves any body fit. */
  truckType: string | null;
  /** The capacity class; none (or one the server does not know) leaves any capacity fit. */
  truckWeight: string | null;
  pickup: { latitude: number; longitude: number } | null;
  fromProvince: string;
  toProvince: string | null;
};

/** Whether a driver's truck can carry the order: any truck for a side order, else the body and the capacity class. */
export function truckFits(order: Pick<OrderToFit, 'kind' | 'truckType' | 'truckWeight'>, truck: TruckInfo | undefined): boolean {
  if (order.kind === 'side') return true;
  if (!truck) return false;
  if (order.truckType && truck.truckType !== order.truckType) return false;
  const range = order.truckWeight ? capacityClasses[order.truckWeight] : undefined;
  if (!range) return true;
  const tonnes = Number(truck.weight);
  return Number.isFinite(tonnes) && tonnes >= range[0] && tonnes <= range[1];
}

/** Whether the driver's last board asked for the order's pickup or drop-off province. */
export const filtersAsk = (order: Pick<OrderToFit, 'fromProvince' | 'toProvince'>, driver: { board_from?: string | null; board_to?: string | null }): boolean =>
  (!!driver.board_from && driver.board_from === order.fromProvince) || (!!order.toProvince && driver.board_to === order.toProvince);

type Placed = { id: string; loc_lat: number | null; loc_lng: number | null };

/** Metres from the pickup to the driver's last position, or null when either is unknown. */
export function distanceTo(order: Pick<OrderToFit, 'pickup'>, driver: Placed): number | null {
  if (!order.pickup || driver.loc_lat === null || driver.loc_lng === null) return null;
  return haversineMetres(order.pickup, { latitude: driver.loc_lat, longitude: driver.loc_lng });
}

/** Nearest first; drivers of unknown distance last, in the order they came. */
export function nearestFirst<T extends { distance: number | null }>(drivers: readonly T[]): T[] {
  return drivers
    .map((driver, index) => ({ driver, index }))
    .sort((a, b) => (a.driver.distance ?? Infinity) - (b.driver.distance ?? Infinity) || a.index - b.index)
    .map(({ driver }) => driver);
}
