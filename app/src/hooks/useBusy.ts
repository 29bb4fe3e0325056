import { useCallback, useRef, useState } from 'react';

/**
 * A screen's busy flag. `run` ignores calls while a previous one is under way: a second tap
 * can land before the spinner has been drawn, and the ref closes that gap.
 */
export function useBusy(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, []);
  return [loading, run];
}
