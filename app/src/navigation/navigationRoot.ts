// The phone's bundle holds the navigation: the gate's screens are drawn inside it from the start.
export { NavigationRoot } from './NavigationRoot';

/** Whether the first screens are drawn before the navigation's code is in. */
export const drawsAhead = false;

/** Whether the page was opened at the role choice's address. */
export function opensAtRoleChoice(): boolean {
  return false;
}

/**
 * Fetches the navigation ahead of the step into it, at the visitor's first touch or key or
 * once the page has been quiet a while; returns the cancel. Nothing to fetch here: the
 * navigation came with the bundle.
 */
export function preloadNavigationSoon(): () => void {
  return () => undefined;
}
