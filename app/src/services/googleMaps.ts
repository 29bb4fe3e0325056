/*
 * Asks Google's place autocomplete, place details and directions web services and reshapes their
 * JSON answers into the flat records the app works with. Every address is built by `mapsUrl` and
 * fetched through `get`, so a request that fails rejects with the HTTP client's failure. An answer
 * that arrives but lacks the needed parts gives an empty list or a record without coordinates
 * instead. Predictions carry the `place_id` that the details and directions requests take; no
 * state is kept between calls.
 */
import { GOOGLE_MAP_API_KEY, googleMapsHost } from '../config/settings';
import { get } from './http';
import { t } from '../i18n';

export type LatLng = { lat: number; lng: number };

export type PlacePrediction = {
  place_id: string;
  description: string;
  structured_formatting: { main_text: string; secondary_text?: string };
  [member: string]: unknown;
};

export type PlaceDetails = {
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  northeast: LatLng;
  southwest: LatLng;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** The record for a place Google knows nothing about: no members at all. */
export type EmptyPlaceDetails = { [K in keyof PlaceDetails]?: never };

export type TextValue = { text: string; value: number };

export type RouteStep = { start_location: LatLng; end_location: LatLng; [member: string]: unknown };

export type Bounds = { northeast: LatLng; southwest: LatLng };

/**
 * With no route found, the three objects are `{}`, `steps` is empty and the four coordinates are
 * absent, so test a member before reading it.
 */
export type RouteRecord = {
  distance: TextValue | Record<string, never>;
  duration: TextValue | Record<string, never>;
  steps: RouteStep[];
  bounds: Bounds | Record<string, never>;
  startLatitude?: number;
  startLongitude?: number;
  endLatitude?: number;
  endLongitude?: number;
};

type AddressComponent = { long_name: string; short_name?: string; types: string[] };

type AutocompleteAnswer = { predictions?: PlacePrediction[]; status?: string };

type DetailsAnswer = {
  result?: {
    address_components?: AddressComponent[];
    geometry?: { location?: LatLng; viewport?: Bounds };
  };
};

type DirectionsAnswer = {
  routes?: {
    bounds?: Bounds;
    legs?: {
      distance: TextValue;
      duration: TextValue;
      steps?: RouteStep[];
      start_location: LatLng;
      end_location: LatLng;
    }[];
  }[];
};

/**
 * These texts are searched for inside prediction descriptions, which are requested in Mongolian,
 * so they must be spelled as Google writes the countries in that language.
 */
export const ORDER_COUNTRIES = [t('place.country.mongolia'), t('place.country.russia'), t('place.country.china')] as const;
export const SIDE_ORDER_COUNTRIES = [t('place.country.mongolia')] as const;

// Values are percent-encoded one by one; the key always goes last.
function mapsUrl(path: string, params: [string, string][]): string {
  // Only values are encoded, so names must be plain query words: 'place_id:abc' goes out as
  // 'place_id%3Aabc'.
  const query = [...params, ['key', GOOGLE_MAP_API_KEY]]
    .map(([name, value]) => name + '=' + encodeURIComponent(value))
    .join('&');
  return googleMapsHost + path + '?' + query;
}

const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';

function autocompleteUrl(input: string, types: 'establishment' | 'geocode'): string {
  return mapsUrl(AUTOCOMPLETE_PATH, [
    ['input', input],
    ['types', types],
    ['language', 'mn'],
  ]);
}

/**
 * The country check is a case-sensitive substring test on the description; an empty `countries`
 * list therefore drops every prediction.
 */
function matching(answer: AutocompleteAnswer, countries: readonly string[]): PlacePrediction[] {
  const predictions = Array.isArray(answer.predictions) ? answer.predictions : [];
  return predictions.filter(
    (p) => typeof p.description === 'string' && countries.some((country) => p.description.includes(country)),
  );
}

// Businesses first, then addresses; the same place from both lists stays twice.
export async function fetchPlacePredictions(
  text: string,
  countries: readonly string[] = ORDER_COUNTRIES,
): Promise<PlacePrediction[]> {
  // The second request starts only after the first has answered, and a failure of either rejects
  // the whole call, so no half list is returned.
  const establishments = await get<AutocompleteAnswer>(autocompleteUrl(text, 'establishment'));
  const geocodes = await get<AutocompleteAnswer>(autocompleteUrl(text, 'geocode'));
  return [...matching(establishments, countries), ...matching(geocodes, countries)];
}

function componentName(components: AddressComponent[], type: string): string {
  // Only a component's first type counts: ['country', 'political'] matches 'country',
  // ['political', 'country'] does not.
  const found = components.find((c) => Array.isArray(c.types) && c.types[0] === type);
  return found ? found.long_name : '';
}

export function hasPlaceDetails(details: PlaceDetails | EmptyPlaceDetails): details is PlaceDetails {
  // One member is enough to test because `fetchPlaceDetails` fills all of them or none; comparing
  // with undefined keeps a latitude of 0 valid.
  return details.latitude !== undefined;
}

export async function fetchPlaceDetails(placeId: string): Promise<PlaceDetails | EmptyPlaceDetails> {
  const answer = await get<DetailsAnswer>(
    mapsUrl('/maps/api/place/details/json', [
      ['place_id', placeId],
      ['language', 'mn'],
    ]),
  );
  const result = answer?.result;
  const components = result?.address_components;
  const location = result?.geometry?.location;
  const viewport = result?.geometry?.viewport;
  // All or nothing: a place without components, location or viewport yields `{}`, while a missing
  // city or country name alone only becomes ''.
  if (!Array.isArray(components) || components.length === 0 || !location || !viewport) return {};
  // A viewport from latitude 47.5 to 48.0 gives a latitudeDelta of 0.5 and a longitudeDelta of
  // 1.0.
  const latitudeDelta = viewport.northeast.lat - viewport.southwest.lat;
  return {
    city: componentName(components, 'administrative_area_level_1'),
    country: componentName(components, 'country'),
    latitude: location.lat,
    longitude: location.lng,
    northeast: viewport.northeast,
    southwest: viewport.southwest,
    latitudeDelta,
    // Twice the height, not a longitude span: it frames the map wide enough.
    longitudeDelta: latitudeDelta * 2,
  };
}

/**
 * The destination comes first; both ids are strings, so swapping them compiles and reverses the
 * route.
 */
export async function fetchDirections(destinationPlaceId: string, originPlaceId: string): Promise<RouteRecord> {
  const answer = await get<DirectionsAnswer>(
    mapsUrl('/maps/api/directions/json', [
      ['destination', 'place_id:' + destinationPlaceId],
      ['origin', 'place_id:' + originPlaceId],
    ]),
  );
  const route = answer?.routes?.[0];
  // The request names no waypoints, so the first leg spans the whole trip from origin to
  // destination.
  const leg = route?.legs?.[0];
  if (!route || !leg) return { distance: {}, duration: {}, steps: [], bounds: {} };
  return {
    distance: leg.distance,
    duration: leg.duration,
    steps: Array.isArray(leg.steps) ? leg.steps : [],
    startLatitude: leg.start_location.lat,
    startLongitude: leg.start_location.lng,
    endLatitude: leg.end_location.lat,
    endLongitude: leg.end_location.lng,
    bounds: route.bounds ?? {},
  };
}
