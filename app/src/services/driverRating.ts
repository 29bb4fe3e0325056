/*
 * Reads one driver's rating, typed as the bare record without the `success` and `data` wrapper.
 */
import type { DriverRating } from './answers';
import { USER_RATING_PATH } from './endpoints';
import { apiUrl, get } from './http';

export function fetchDriverRating(driverId: string): Promise<DriverRating> {
  return get<DriverRating>(apiUrl(USER_RATING_PATH + '/' + driverId));
}
