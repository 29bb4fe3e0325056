/*
 * Turns a pair of known places into an answer shaped like Google's Directions API. The road graph
 * supplies the hops; each hop becomes one step, and all of them together form a single leg with
 * its totals, bounds and overview line. Lengths start as kilometres on the hops, are converted to
 * metres, and give both the travel time at a fixed speed and the display texts. The language flag
 * changes only the units in those texts, not the numbers.
 */
import { describe, placeTypes, round, type LatLng, type Place } from './gazetteer';
import { shortestRoute, type Hop } from './roads';

// Trucks on Mongolian roads: an hour per 60 km is the planning figure.
const METRES_PER_SECOND = 60000 / 3600;

type TextValue = { text: string; value: number };

/**
 * Below 1 km the metres are printed as given, below 10 km with one decimal, and above that in
 * whole kilometres: 850 gives "850 m", 9940 gives "9.9 km" and 12345 gives "12 km".
 */
function distanceText(metres: number, mongolian: boolean): string {
  if (metres < 1000) return `${metres} ${mongolian ? 'м' : 'm'}`;
  const km = metres < 10000 ? Math.round(metres / 100) / 10 : Math.round(metres / 1000);
  return `${km.toLocaleString('en-US')} ${mongolian ? 'км' : 'km'}`;
}

function durationText(seconds: number, mongolian: boolean): string {
  // Rounded to minutes before being split, so the parts cannot show 60 minutes. The floor of one
  // minute makes a route of no length read "1 min". 1500 minutes split into 1 day, 1 hour and 0
  // minutes.
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(totalMinutes / 1440);
  const hours = Math.floor((totalMinutes % 1440) / 60);
  const minutes = totalMinutes % 60;
  // Only English gets a plural ending; the Mongolian unit stays the same after every number.
  const unit = (n: number, en: string, mn: string) => (mongolian ? `${n} ${mn}` : `${n} ${en}${n === 1 ? '' : 's'}`);
  // Like Google: the two largest units, and minutes are dropped once days are shown.
  if (days > 0) return [unit(days, 'day', 'өдөр'), hours ? unit(hours, 'hour', 'цаг') : ''].filter(Boolean).join(' ');
  if (hours > 0) return [unit(hours, 'hour', 'цаг'), minutes ? unit(minutes, 'min', 'мин') : ''].filter(Boolean).join(' ');
  return unit(minutes, 'min', 'мин');
}

function measure(metres: number, mongolian: boolean): { distance: TextValue; duration: TextValue } {
  // 100 km is 100000 metres, which gives 6000 seconds and the text "1 hour 40 mins".
  const seconds = Math.round(metres / METRES_PER_SECOND);
  return {
    distance: { text: distanceText(metres, mongolian), value: metres },
    duration: { text: durationText(seconds, mongolian), value: seconds },
  };
}

/** Google's encoded polyline format, so clients that decode `points` get the line. */
export function encodePolyline(points: LatLng[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  // Appends one signed number. The sign moves into the lowest bit (1 becomes 2, -1 becomes 1),
  // then five bits at a time go out, lowest first, with 0x20 marking that more follow and 63 added
  // to reach printable characters. A delta of 20 becomes 40 and is written as "g@".
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // The absolute position is rounded before the subtraction, so rounding errors do not add up
    // along a long line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

const at = (place: Place): LatLng => ({ lat: place.lat, lng: place.lng });

/**
 * Needs at least one point, since the maximum of nothing is -Infinity. The caller's list starts
 * with the origin, so even a route without hops gives a valid box of zero size.
 */
function boundsOf(points: LatLng[]): { northeast: LatLng; southwest: LatLng } {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: round(Math.max(...lats)), lng: round(Math.max(...lngs)) },
    southwest: { lat: round(Math.min(...lats)), lng: round(Math.min(...lngs)) },
  };
}

function step(hop: Hop, mongolian: boolean) {
  return {
    ...measure(hop.km * 1000, mongolian),
    start_location: at(hop.from),
    end_location: at(hop.to),
    html_instructions: `${hop.from.name} → <b>${hop.to.name}</b>`,
    polyline: { points: encodePolyline([at(hop.from), at(hop.to)]) },
    travel_mode: 'DRIVING',
  };
}

const waypoint = (place: Place) => ({ geocoder_status: 'OK', place_id: place.id, types: placeTypes(place) });

export type DirectionsAnswer = { status: string; geocoded_waypoints: object[]; routes: object[] };

/** A Directions answer for the driving route from origin to destination. */
export function directions(origin: Place, destination: Place, mongolian: boolean): DirectionsAnswer {
  const hops = shortestRoute(origin.id, destination.id);
  const geocoded_waypoints = [waypoint(origin), waypoint(destination)];
  // No route and an empty route differ: a missing list ends here, while an empty array is truthy
  // and goes on as origin and destination being the same place.
  if (!hops) return { status: 'ZERO_RESULTS', geocoded_waypoints, routes: [] };
  // The same place twice still answers one leg, as a route of no length.
  const steps = hops.length ? hops.map((hop) => step(hop, mongolian)) : [step({ from: origin, to: origin, km: 0 }, mongolian)];
  // Only the end of each hop is added, which relies on a hop starting where the one before it
  // ended.
  const points = [at(origin), ...hops.map((hop) => at(hop.to))];
  // The leg's duration is worked out from this total, not by adding the steps' rounded seconds, so
  // the two can differ slightly.
  const metres = hops.reduce((sum, hop) => sum + hop.km * 1000, 0);
  const leg = {
    ...measure(metres, mongolian),
    start_address: describe(origin),
    end_address: describe(destination),
    start_location: at(origin),
    end_location: at(destination),
    steps,
    traffic_speed_entry: [],
    via_waypoint: [],
  };
  return {
    status: 'OK',
    geocoded_waypoints,
    routes: [
      {
        bounds: boundsOf(points),
        copyrights: 'Map data ©',
        legs: [leg],
        overview_polyline: { points: encodePolyline(points) },
        summary: hops.map((hop) => hop.to.name).slice(0, 3).join(', '),
        warnings: [],
        waypoint_order: [],
      },
    ],
  };
}
