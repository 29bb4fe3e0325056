/*
 * Registers five GET routes on a Fastify instance and shapes their answers. Each handler checks
 * the key before anything else, then passes the work to the neighbouring modules and wraps what
 * comes back. The JSON routes report failure in the body's status field and set no HTTP error
 * code, while the basemap and picture routes refuse a wrong key with a plain-text 403. Nothing is
 * kept between requests.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { basemapJson } from './basemap';
import { directions } from './directions';
import { addressComponents, describe, PLACES, PLACES_BY_ID, placeTypes, viewport, type Place } from './gazetteer';
import { haversineKm } from './roads';
import { searchPlaces } from './search';
import { drawStaticMap, type StaticMapQuery } from './staticmap';

export type MapsOptions = {
  /** When set, requests must carry this `key`, as Google's would; when unset any key is taken. */
  apiKey?: string;
};

type Query = StaticMapQuery;

/**
 * A parameter given twice arrives as an array, and its first value wins. A missing one becomes the
 * empty string, so handlers test for absent and empty together.
 */
const text = (value: string | string[] | undefined): string => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

/**
 * Relies on the description starting with the place's name, then a comma and a space: the
 * secondary text is cut at the name's length plus 2.
 */
function prediction(place: Place) {
  const description = describe(place);
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    // The 2 is the comma and space that split removed: in "Abc, De" the terms get offsets 0 and 5.
    offset += value.length + 2;
    return term;
  });
  return {
    description,
    place_id: place.id,
    reference: place.id,
    structured_formatting: {
      main_text: place.name,
      secondary_text: description.slice(place.name.length + 2),
    },
    terms,
    types: placeTypes(place),
  };
}

function details(place: Place) {
  return {
    address_components: addressComponents(place),
    formatted_address: describe(place),
    geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
    name: place.name,
    place_id: place.id,
    types: placeTypes(place),
  };
}

const PLACE_ID = /^place_id:(.+)$/;
const LAT_LNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** A Directions waypoint: "place_id:ID", "lat,lng" (taken to the nearest known place) or a name. */
function waypoint(value: string): Place | undefined {
  const id = PLACE_ID.exec(value);
  // The prefix settles it: an unknown ID gives undefined and is not retried as a name.
  if (id) return PLACES_BY_ID.get(id[1]);
  const coords = LAT_LNG.exec(value);
  if (coords) {
    const at = { lat: Number(coords[1]), lng: Number(coords[2]) };
    // There is no distance limit, so a point far from the gazetteer's area still resolves to some
    // place. On a tie the earlier place stays.
    return PLACES.reduce((best, p) => (haversineKm(at, p) < haversineKm(at, best) ? p : best));
  }
  return searchPlaces(value)[0];
}

/**
 * An offline stand-in for the Google Maps web services the app calls: place search, place
 * details, driving directions and static map pictures, from a built-in gazetteer of
 * Mongolia and its neighbours' nearby cities.
 */
export const mapsPlugin: FastifyPluginAsync<MapsOptions> = async (app, options) => {
  const keyRefused = (request: FastifyRequest): boolean =>
    options.apiKey !== undefined && text((request.query as Query).key) !== options.apiKey;
  const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    if (keyRefused(request)) return { ...denied, predictions: [] };
    const query = request.query as Query;
    const input = text(query.input);
    if (!input.trim()) return { status: 'INVALID_REQUEST', predictions: [] };
    const places = searchPlaces(input, text(query.types) || undefined);
    // Input such as "-" passes the blank test above but folds to nothing in the search, so it ends
    // here as ZERO_RESULTS.
    return { status: places.length ? 'OK' : 'ZERO_RESULTS', predictions: places.map(prediction) };
  });

  app.get('/maps/api/place/details/json', async (request) => {
    if (keyRefused(request)) return { ...denied, html_attributions: [] };
    const id = text((request.query as Query).place_id);
    if (!id) return { status: 'INVALID_REQUEST', html_attributions: [] };
    const place = PLACES_BY_ID.get(id);
    if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
    return { status: 'OK', html_attributions: [], result: details(place) };
  });

  app.get('/maps/api/directions/json', async (request) => {
    if (keyRefused(request)) return { ...denied, routes: [] };
    const query = request.query as Query;
    const originText = text(query.origin);
    const destinationText = text(query.destination);
    if (!originText || !destinationText) return { status: 'INVALID_REQUEST', geocoded_waypoints: [], routes: [] };
    const origin = waypoint(originText);
    const destination = waypoint(destinationText);
    if (!origin || !destination) {
      // Both ends are resolved before failing, so the two statuses, origin first, tell the caller
      // which one was not found.
      const status = (p: Place | undefined) => ({ geocoder_status: p ? 'OK' : 'NOT_FOUND' });
      return { status: 'NOT_FOUND', geocoded_waypoints: [status(origin), status(destination)], routes: [] };
    }
    // A prefix test, so "mn" and "mn-MN" both pass true, and a missing language passes false.
    return directions(origin, destination, text(query.language).startsWith('mn'));
  });

  // Roads and town names for the web map, fetched once per page; they change only with a
  // new server, so browsers may keep them for a day.
  app.get('/maps/api/basemap.geojson', async (request, reply) => {
    if (keyRefused(request)) return reply.code(403).type('text/plain; charset=utf-8').send(denied.error_message);
    return reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(basemapJson());
  });

  app.get('/maps/api/staticmap', async (request, reply) => {
    if (keyRefused(request)) {
      return reply.code(403).type('text/plain; charset=utf-8').send(denied.error_message);
    }
    // Drawing is synchronous and drops or defaults malformed parameters, so this route has no
    // bad-request answer.
    const png = drawStaticMap(request.query as Query);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
};

export default mapsPlugin;
