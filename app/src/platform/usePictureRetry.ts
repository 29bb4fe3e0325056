import { useCallback, useEffect, useRef, useState } from 'react';

import { watchReachability } from '../services/reachability';

/**
 * A picture that failed while the server was out of reach is asked for again when it answers:
 * `round` grows then (a key or a dependency of the picture's load), once per failure.
 */
export function usePictureRetry(): { round: number; failed: () => void } {
  const [round, setRound] = useState(0);
  const missing = useRef(false);
  useEffect(
    () =>
      watchReachability((online) => {
        if (!online || !missing.current) return;
        missing.current = false;
        setRound((n) => n + 1);
      }),
    [],
  );
  const failed = useCallback(() => {
    missing.current = true;
  }, []);
  return { round, failed };
}
