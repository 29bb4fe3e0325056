import type { Coordinate } from '../models/types';
import { handleBackgroundLocation } from './backgroundTask';
import { logDebug } from '../log';

export { BACKGROUND_LOCATION_TASK } from './taskName';

// The browser's geolocation stands in for the phone's location services. A page has no
// background permission of its own and no compass: the page's permission counts for
// both, and the heading is the direction of travel when the browser knows one.

const POSITION_TIMEOUT_MS = 15_000;
const UPDATE_INTERVAL_MS = 1000;
const UPDATE_DISTANCE_M = 5;
/** A fix this recent is good enough to let a driver in: the truck has not gone far. */
export const RECENT_FIX_MS = 5 * 60_000;
/** The longest a tap waits for a fix once location is allowed; the fix is kept when it comes later. */
export const TAP_WAIT_MS = 3000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

// The newest fix any request brought, so a late one still serves the next reading.
let lastFix: GeolocationPosition | null = null;
const keep = (position: GeolocationPosition) => {
  if (!lastFix || position.timestamp >= lastFix.timestamp) lastFix = position;
};

function readPosition(): Promise<GeolocationPosition> {
  if (lastFix && Date.now() - lastFix.timestamp < 10_000) return Promise.resolve(lastFix);
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('geolocation is not available in this browser'));
      return;
    }
    geo.getCurrentPosition(
      (position) => {
        keep(position);
        resolve(position);
      },
      (error) => reject(new Error(error.message || 'position unavailable')),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 10_000 },
    );
  });
}

let lastHeading = 0;

type Allowed = PermissionState | 'unknown';

async function permissionState(): Promise<{ state: Allowed; status: PermissionStatus | null }> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { state: status.state, status };
  } catch {
    return { state: 'unknown', status: null };
  }
}

/**
 * Asks for location while the page is open; true when granted. A page learns that only
 * from a position request, which may wait long for a first fix: once the browser says
 * location is allowed, a recent fix answers at once and the tap waits no longer than
 * `TAP_WAIT_MS`. Only the person's own answer to the browser's question may take longer.
 */
export async function requestForegroundPermission(): Promise<boolean> {
  const geo = geolocation();
  if (!geo) return false;
  const { state, status } = await permissionState();
  if (state === 'denied') return false;
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let answered = false;
    const answer = (granted: boolean) => {
      if (answered) return;
      answered = true;
      if (timer) clearTimeout(timer);
      if (status) status.onchange = null;
      resolve(granted);
    };
    const waitAtMost = () => {
      timer ??= setTimeout(() => answer(true), TAP_WAIT_MS);
    };
    geo.getCurrentPosition(
      (position) => {
        keep(position);
        answer(true);
      },
      // Only a refusal means no: a slow or missing fix still leaves the permission given.
      (error) => answer(error.code !== error.PERMISSION_DENIED),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: RECENT_FIX_MS },
    );
    if (state === 'granted') waitAtMost();
    else if (status)
      status.onchange = () => {
        if (status.state === 'granted') waitAtMost();
        else if (status.state === 'denied') answer(false);
      };
  });
}

/** A page cannot be granted more than it has while open. */
export function requestBackgroundPermission(): Promise<boolean> {
  return requestForegroundPermission();
}

export async function getCurrentPosition(): Promise<Coordinate> {
  const { coords } = await readPosition();
  if (typeof coords.heading === 'number' && Number.isFinite(coords.heading)) lastHeading = coords.heading;
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** Degrees from north: the last direction of travel the browser reported, else 0. */
export async function getMagHeading(): Promise<number> {
  return lastHeading;
}

function metresBetween(a: Coordinate, b: Coordinate): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

let watchId: number | null = null;

/**
 * Reports the position to the location task while the page stays open, with the same
 * minimums as on the phone: once a second at most, and only after 5 metres.
 */
export async function startLocationUpdates(): Promise<void> {
  const geo = geolocation();
  if (!geo) throw new Error('geolocation is not available in this browser');
  if (watchId !== null) geo.clearWatch(watchId);
  let last: { at: number; where: Coordinate } | null = null;
  watchId = geo.watchPosition(
    (position) => {
      keep(position);
      const where = { latitude: position.coords.latitude, longitude: position.coords.longitude };
      const at = position.timestamp || Date.now();
      if (last && (at - last.at < UPDATE_INTERVAL_MS || metresBetween(last.where, where) < UPDATE_DISTANCE_M)) return;
      last = { at, where };
      if (typeof position.coords.heading === 'number' && Number.isFinite(position.coords.heading))
        lastHeading = position.coords.heading;
      void handleBackgroundLocation({ data: { locations: [{ coords: where, timestamp: at }] } });
    },
    (error) => logDebug('location updates stopped', error.message),
    { maximumAge: UPDATE_INTERVAL_MS },
  );
}
