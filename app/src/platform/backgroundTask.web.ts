// A page has no background tasks: the browser reports positions through the same handler
// while the page is open (location.web.ts), so the task manager stays out of the page.
export { handleBackgroundLocation, type BackgroundLocationCall } from './backgroundLocation';
export { BACKGROUND_LOCATION_TASK } from './taskName';

export function defineBackgroundLocationTask(): void {}
