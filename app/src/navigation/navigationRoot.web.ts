import { lazyScreen } from './lazyScreen';
import type { NavigationRootProps } from './NavigationRoot';

// React Navigation, its drawer and stacks and the Animated they bring are most of the code
// a slow phone would run before its first frame. The page draws the gate's spinner and the
// role choice without them; they arrive while the visitor reads it.
export const NavigationRoot = lazyScreen<NavigationRootProps>(
  () => import('./NavigationRoot').then((m) => m.NavigationRoot),
  'NavigationRoot',
);

export const drawsAhead = true;

// The addresses the role choice has: the page's root and the sign-in set's own.
const ROLE_CHOICE_PATHS = new Set(['/', '/AuthStack', '/AuthStack/UserType']);

export function opensAtRoleChoice(): boolean {
  if (typeof window === 'undefined') return false;
  const path = window.location.pathname.replace(/\/+$/, '') || '/';
  return ROLE_CHOICE_PATHS.has(path);
}

// A visitor's first touch or key is the moment to fetch: the step they take next needs it.
const INTENT_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const;
// Otherwise once the page has been quiet a while: parsing the navigation is a long task on a
// slow phone, which would hold up the visitor's first tap if it came while the page settles.
const QUIET_MS = 5000;

function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: QUIET_MS });
  else work();
}

export function preloadNavigationSoon(): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const timer = setTimeout(() => whenIdle(start), QUIET_MS);
  function stop() {
    clearTimeout(timer);
    for (const event of INTENT_EVENTS) window.removeEventListener(event, start, true);
  }
  function start() {
    stop();
    NavigationRoot.preload();
  }
  for (const event of INTENT_EVENTS) window.addEventListener(event, start, { capture: true, passive: true });
  return stop;
}
