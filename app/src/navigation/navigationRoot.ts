// The phone's bundle holds the navigation: the gate's screens are drawn inside it from the start.
export { NavigationRoot } from './NavigationRoot';

/** Whether the first screens are drawn before the navigation's code is in. */
export const drawsAhead = false;

/** Whether the page was opened at the role choice's address. */
export function opensAtRoleChoice(): boolean {
  return false;
}

/** Nothing to fetch: the navigation came with the bundle. */
export function preloadNavigation(): void {}
