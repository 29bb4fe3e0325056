import type { ReactNode } from 'react';

import { lazyScreen } from './lazyScreen';

// Only the signed-in screens read through the query cache: its library arrives with them,
// not before the role choice and the sign-in screens, which only write.
export const QueryRoot = lazyScreen<{ children: ReactNode; userId?: string }>(
  () => import('../queries/QueryRoot').then((m) => m.QueryRoot),
  'QueryRoot',
);
