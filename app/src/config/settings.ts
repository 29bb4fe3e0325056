/*
 * Turns the app configuration's extra block into typed constants, once, at module load. Values
 * pass a run-time type check or fall back to a default, so importers need not handle missing
 * settings. The order of declarations matters: extra and text must exist before api is resolved,
 * and googleMapsHost reads api.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  api?: string;
  googleMapApiKey?: string;
  googleMapsHost?: string;
  projectId?: string;
  androidStoreUrl?: string;
  iosStoreUrl?: string;
  supportPhone?: string;
  developmentBuild?: boolean;
  androidAppVersion?: number;
  iosAppVersion?: number;
};

/**
 * The cast checks nothing at run time, which is why the readers below test types themselves.
 */
const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function pageOrigin(): string {
  // The typeof test comes before any use of window, since reading an undeclared global would
  // throw.
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return '';
  return window.location.origin;
}

// The web build is served by the API server itself, so an empty setting means "this origin".
function resolveApi(): string {
  const configured = text(extra.api);
  if (configured !== '') return configured;
  const origin = pageOrigin();
  return origin === '' ? '' : origin + '/api/v1';
}

function originOf(address: string): string {
  // Keeps scheme, host and port, stopping at the first slash, question mark or hash; text without
  // a scheme gives an empty string.
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address);
  return match ? match[0] : '';
}

export const api: string = resolveApi();

export const GOOGLE_MAP_API_KEY: string = text(extra.googleMapApiKey);

// Empty in development: the reference server answers the map web-service requests.
export const googleMapsHost: string = text(extra.googleMapsHost) || originOf(api);

export const projectId: string = text(extra.projectId);

/**
 * Only a real number counts; the string "20" would give 18.
 */
export const androidAppVersion: number =
  typeof extra.androidAppVersion === 'number' ? extra.androidAppVersion : 18;

export const iosAppVersion: number = typeof extra.iosAppVersion === 'number' ? extra.iosAppVersion : 18;

export const androidStoreUrl: string = text(extra.androidStoreUrl);

export const iosStoreUrl: string = text(extra.iosStoreUrl);

export const supportPhone: string = text(extra.supportPhone);

/** True unless the build was made with APP_ENV=production. */
export const developmentBuild: boolean = extra.developmentBuild !== false;

export function imageUrl(name: string): string {
  return api + '/upload/image/' + name;
}
