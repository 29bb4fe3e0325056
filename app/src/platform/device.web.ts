// A browser is always a real device to the app (it asks only to skip push on emulators), so
// the browser build does without the device module and the user-agent parser it brings.
export function isDevice(): boolean {
  return true;
}

/** "web" in the browser build. */
export function platformOS(): string {
  return 'web';
}
