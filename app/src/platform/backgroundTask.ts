/*
 * Binds the background location handler to its task name in Expo's task manager, and passes both
 * on to importers.
 */
import * as TaskManager from 'expo-task-manager';

import { handleBackgroundLocation } from './backgroundLocation';
import { BACKGROUND_LOCATION_TASK } from './taskName';

export { handleBackgroundLocation, type BackgroundLocationCall } from './backgroundLocation';
export { BACKGROUND_LOCATION_TASK } from './taskName';

/** Must run in the bundle's global scope, before anything renders. */
export function defineBackgroundLocationTask(): void {
  // The handler's promise is returned, so the task manager waits for the position report before it
  // counts the run as finished.
  TaskManager.defineTask<unknown>(BACKGROUND_LOCATION_TASK, ({ data, error }) =>
    handleBackgroundLocation({ data, error }),
  );
}
