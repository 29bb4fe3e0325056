/*
 * Turns a possibly partial location into a coordinate pair, or null unless both numbers are
 * finite.
 */
import type { Coordinate, CurrentLocation } from './types';

export const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The driver's position when both coordinates are known. */
export function knownPosition(location: Partial<CurrentLocation> | null | undefined): Coordinate | null {
  // Latitude 0 passes, as a truthiness test would not allow; NaN or "41.3" gives null.
  if (!location || !known(location.latitude) || !known(location.longitude)) return null;
  return { latitude: location.latitude, longitude: location.longitude };
}
