import type { Region } from '../../platform/mapView';
import type { AnyOrder } from '../../models/orderKinds';
import { known } from '../../models/position';
import type { Coordinate, CurrentLocation } from '../../models/types';

export const UB_ROUTE_FALLBACK: Coordinate = { latitude: 47.8864159, longitude: 106.9057281 };
export const UB_POSITION_FALLBACK: Coordinate = { latitude: 47.91925566166418, longitude: 106.91759995361298 };

// The whole degrees divided down: 47.9 over 8000 gives 47 / 8000.
const wholePart = (value: number, by: number, otherwise: number) => Math.trunc(value) / by || otherwise;

/** The route map's first region: on the pickup, spans taken from its coordinates. */
export function routeRegion(order: Pick<AnyOrder, 'placeFrom' | 'directions'>): Region {
  const from = order.placeFrom;
  const latitude = known(from?.latitude) ? from.latitude : UB_ROUTE_FALLBACK.latitude;
  const longitude = known(from?.longitude) ? from.longitude : UB_ROUTE_FALLBACK.longitude;
  const hasSteps = (order.directions?.steps?.length ?? 0) > 0;
  return {
    latitude,
    longitude,
    latitudeDelta: hasSteps ? wholePart(latitude, 1000, 4) : 20,
    longitudeDelta: wholePart(longitude, 1000, 10),
  };
}

/** The route line; without a route, a line of one point in Ulaanbaatar. */
export function routeLine(order: Pick<AnyOrder, 'directions'>): Coordinate[] {
  const steps = order.directions?.steps ?? [];
  return steps.length > 0 ? steps : [UB_ROUTE_FALLBACK];
}

/** The driver map's region: on the position (or the city's centre), spans from the position alone. */
export function positionRegion(location: Partial<CurrentLocation> | null | undefined): Region {
  const lat = known(location?.latitude) ? location.latitude : null;
  const lng = known(location?.longitude) ? location.longitude : null;
  return {
    latitude: lat ?? UB_POSITION_FALLBACK.latitude,
    longitude: lng ?? UB_POSITION_FALLBACK.longitude,
    // Without a position the map shows the whole city around the fallback centre.
    latitudeDelta: wholePart(lat ?? 0, 8000, 1),
    longitudeDelta: wholePart(lng ?? 0, 8000, 1),
  };
}
