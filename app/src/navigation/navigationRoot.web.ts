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

export function preloadNavigation(): void {
  NavigationRoot.preload();
}
