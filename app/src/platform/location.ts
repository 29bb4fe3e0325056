import * as Location from 'expo-location';

import type { Coordinate } from '../models/types';
import { BACKGROUND_LOCATION_TASK } from './taskName';

export { BACKGROUND_LOCATION_TASK } from './taskName';

/** Asks for location while the app is in use; true when granted. */
export async function requestForegroundPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).status === 'granted';
}

/** Asks for location while the app is in the background; true when granted. */
export async function requestBackgroundPermission(): Promise<boolean> {
  return (await Location.requestBackgroundPermissionsAsync()).status === 'granted';
}

export async function getCurrentPosition(): Promise<Coordinate> {
  const { coords } = await Location.getCurrentPositionAsync({});
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** Compass heading in degrees from magnetic north. */
export async function getMagHeading(): Promise<number> {
  return (await Location.getHeadingAsync()).magHeading;
}

/** Background updates to the app's location task: at most once a second and after 5 metres. */
export function startLocationUpdates(): Promise<void> {
  return Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
    accuracy: Location.Accuracy.Balanced,
    timeInterval: 1000,
    distanceInterval: 5,
  });
}
