// The location service delivers background updates to a task by name; the task is
// defined at start-up and the updates are started later, so both sides share this.
export const BACKGROUND_LOCATION_TASK = 'background-location-task';
