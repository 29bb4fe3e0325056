import { tf } from '../../i18n';
import type { AnyOrder } from '../../models/orderKinds';
import type { Coordinate } from '../../models/types';
import type { Region } from '../../platform/mapView';

/** The average speed of a loaded truck when the server names none. */
export const DEFAULT_TRUCK_SPEED_KMH = 50;
/** Farther than this from every point of its route, a truck is not on its way by it. */
export const NEAR_ROUTE_M = 5000;

const rad = Math.PI / 180;

export function metresBetween(a: Coordinate, b: Coordinate): number {
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function lengthFrom(points: readonly Coordinate[], start: number): number {
  let metres = 0;
  for (let i = start + 1; i < points.length; i += 1) metres += metresBetween(points[i - 1]!, points[i]!);
  return metres;
}

/**
 * The road still ahead of a truck: from the route point nearest to it to the drop-off.
 * The route's points are corners of the road, so the line through them runs a little
 * shorter than the road itself: it is stretched to the road length the route was given.
 * None when the truck is not on or near its route.
 */
export function remainingMetres(order: Pick<AnyOrder, 'directions' | 'distance'>, truck: Coordinate): number | null {
  const steps = order.directions?.steps ?? [];
  if (steps.length < 2) return null;
  let nearest = 0;
  let nearestMetres = Infinity;
  steps.forEach((step, index) => {
    const metres = metresBetween(step, truck);
    if (metres < nearestMetres) {
      nearest = index;
      nearestMetres = metres;
    }
  });
  if (nearestMetres > NEAR_ROUTE_M) return null;
  const line = lengthFrom(steps, 0);
  const road = typeof order.distance === 'number' && order.distance > line ? order.distance : line;
  return line > 0 ? (lengthFrom(steps, nearest) * road) / line : 0;
}

/** The speed the server names, or the default when it names none that makes sense. */
export function truckSpeed(value: string | undefined): number {
  const speed = Number.parseFloat(value ?? '');
  return Number.isFinite(speed) && speed > 0 ? speed : DEFAULT_TRUCK_SPEED_KMH;
}

/** "Хүрэх хугацаа: ~3 цаг 20 мин": rounded to five minutes, at least five. */
export function arrivalText(metres: number, speedKmh: number): string {
  const minutes = Math.max(5, Math.round((metres / 1000 / speedKmh) * 12) * 5);
  const hours = Math.floor(minutes / 60);
  return hours > 0
    ? tf('track.etaHours', { hours, minutes: minutes % 60 })
    : tf('track.etaMinutes', { minutes });
}

/** A region around the given points with a margin, for the phone's map to frame them. */
export function framing(points: readonly Coordinate[]): Region | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const [north, south, east, west] = [Math.max(...lats), Math.min(...lats), Math.max(...lngs), Math.min(...lngs)];
  return {
    latitude: (north + south) / 2,
    longitude: (east + west) / 2,
    latitudeDelta: Math.max((north - south) * 1.4, 0.02),
    longitudeDelta: Math.max((east - west) * 1.4, 0.02),
  };
}
