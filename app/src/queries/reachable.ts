import { useSyncExternalStore } from 'react';

import { isReachable, watchReachability } from '../services/reachability';

const watch = (changed: () => void) => watchReachability(changed);

/** Whether the server can be reached now; a screen redraws when that changes. */
export function useReachable(): boolean {
  return useSyncExternalStore(watch, isReachable, isReachable);
}
