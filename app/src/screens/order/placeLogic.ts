import { truckTypes } from '../../config/lists';
import type { Coordinate, User } from '../../models/types';
import type { EmptyPlaceDetails, PlaceDetails, PlacePrediction, RouteRecord } from '../../services/googleMaps';
import type { WizardPlace, WizardRoute } from '../../store/orderForm';
import { t } from '../../i18n';

/** Where the map looks while no place is known: the centre of Ulaanbaatar. */
export const DEFAULT_CENTRE: Coordinate = { latitude: 47.91925566166418, longitude: 106.91759995361298 };

export const ROUTE_FAILED = t('wizard.place.routeFailed');

export type Details = PlaceDetails | EmptyPlaceDetails;

/** A suggestion that stands for "nothing chosen": its `place_id` is empty. */
export const NO_SUGGESTION: PlacePrediction = { place_id: '', description: '', structured_formatting: { main_text: '' } };

export const isChosen = (suggestion: PlacePrediction): boolean => suggestion.place_id !== '';

export function emptyRoute(): WizardRoute {
  return { steps: [], markers: [], start: { latitude: '', longitude: '' }, distance: {}, duration: {}, hasDirectionError: false };
}

const knownPoint = (details: Details): Coordinate | null =>
  typeof details.latitude === 'number' && typeof details.longitude === 'number'
    ? { latitude: details.latitude, longitude: details.longitude }
    : null;

export { knownPoint };

/**
 * The wizard's route from a directions answer: each step's start and end point in turn
 * (n steps give 2n points), the route's two ends as markers. Without a route (no answer,
 * no steps) the two places are joined by nothing and the markers are the places' own
 * points. Throws when a step lacks a point; the caller keeps its previous route then.
 */
export function routeFromAnswer(answer: RouteRecord | null, from: Details, to: Details): WizardRoute {
  if (answer && answer.steps.length > 0) {
    const steps: Coordinate[] = answer.steps.flatMap((step) => [
      { latitude: step.start_location.lat, longitude: step.start_location.lng },
      { latitude: step.end_location.lat, longitude: step.end_location.lng },
    ]);
    if (steps.some((p) => !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude))) {
      throw new Error('a step of the route has no point');
    }
    const markers: Coordinate[] = [
      { latitude: Number(answer.startLatitude), longitude: Number(answer.startLongitude) },
      { latitude: Number(answer.endLatitude), longitude: Number(answer.endLongitude) },
    ];
    return {
      steps,
      markers,
      start: markers[0],
      distance: answer.distance,
      duration: answer.duration,
      hasDirectionError: false,
    };
  }
  const fromPoint = knownPoint(from);
  const toPoint = knownPoint(to);
  return {
    steps: [],
    markers: [fromPoint, toPoint].filter((p): p is Coordinate => p !== null),
    start: fromPoint ?? { latitude: '', longitude: '' },
    distance: {},
    duration: {},
    hasDirectionError: false,
  };
}

/** Both places chosen and both located: the route can be worked out. */
export const routeReady = (from: PlacePrediction, to: PlacePrediction, fromDetails: Details, toDetails: Details): boolean =>
  isChosen(from) && isChosen(to) && typeof fromDetails.longitude === 'number' && typeof toDetails.longitude === 'number';

export type Region = Coordinate & { latitudeDelta: number; longitudeDelta: number };

/**
 * The region of the place maps: around the pickup, with spans of the integer part of its
 * coordinates over 8000 (a town's streets); 1 degree where that is zero or nothing is known.
 */
export function placeRegion(details: Details): Region {
  const point = knownPoint(details);
  if (!point) return { ...DEFAULT_CENTRE, latitudeDelta: 1, longitudeDelta: 1 };
  const span = (value: number) => Math.trunc(value) / 8000 || 1;
  return { ...point, latitudeDelta: span(point.latitude), longitudeDelta: span(point.longitude) };
}

/**
 * The region of the route maps (truck choice and review): around the route's start, with
 * spans of the integer part of its coordinates over 1000 (4 and 10 where that is zero);
 * without a drawn route the latitude span is 20 degrees, wide enough for both ends.
 */
export function routeRegion(route: WizardRoute): Region | null {
  const { latitude, longitude } = route.start;
  if (latitude === '' || longitude === '' || route.markers.length === 0) return null;
  const latitudeDelta = route.steps.length > 0 ? Math.trunc(latitude) / 1000 || 4 : 20;
  const longitudeDelta = Math.trunc(longitude) / 1000 || 10;
  return { latitude, longitude, latitudeDelta, longitudeDelta };
}

/** A tap on a truck body ticks it, or unticks it when it was ticked. */
export function toggleType(selected: readonly string[], value: string): string[] {
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}

/** The picture name of a nearby driver's marker; unknown bodies are drawn as open ones. */
export function driverPicture(truckType: string | undefined): string {
  return truckTypes.find((t) => t.value === truckType)?.image ?? 'zadgai';
}

export type DriverMarker = { id: string; coordinate: Coordinate; picture: string };

/** The nearby drivers the map shows: those with a position whose body is ticked. */
export function visibleDrivers(drivers: readonly User[], selected: readonly string[]): DriverMarker[] {
  return drivers.flatMap((driver) => {
    const type = driver.truckInfo?.truckType;
    const at = driver.currentLocation;
    if (!driver.truckInfo || type === undefined || !selected.includes(type)) return [];
    if (!at || !Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return [];
    return [{ id: driver._id, coordinate: { latitude: at.latitude, longitude: at.longitude }, picture: driverPicture(type) }];
  });
}

/** The place record Next writes: the suggestion's id and name with what the details told. */
export function placeRecord(suggestion: PlacePrediction, details: Details): WizardPlace {
  const place: WizardPlace = { placeId: suggestion.place_id, selectedName: suggestion.structured_formatting.main_text };
  if (typeof details.longitude === 'number') place.longitude = details.longitude;
  if (typeof details.latitude === 'number') place.latitude = details.latitude;
  if (typeof details.city === 'string') place.city = details.city;
  if (typeof details.country === 'string') place.country = details.country;
  return place;
}
