import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type DependencyList } from 'react';

import { MyToast } from '../components/MyToast';
import { failureMessage } from '../services/failure';

export type ServerDataOptions<T> = {
  /** Values whose change asks again; the first showing always asks. */
  deps?: DependencyList;
  /** Ask again each time the screen comes back into focus. */
  reloadOnFocus?: boolean;
  /** Ask again at this interval while the screen is focused; null or absent: no polling. */
  pollMs?: number | null;
  /** While false nothing is asked (a place not yet chosen, say). */
  enabled?: boolean;
  /** Called with the answer of the latest request only. */
  onData?: (data: T) => void;
  /** Failures of the latest request: a toast with the failure's message unless told otherwise. */
  onError?: ((error: unknown) => void) | 'silent';
};

export type ServerData<T> = {
  /** The latest applied answer; undefined until one has arrived. */
  data: T | undefined;
  /** A request is under way whose answer would be applied. */
  loading: boolean;
  /** A pull to refresh is under way. */
  refreshing: boolean;
  /** True once the first request has ended, however it ended. */
  settled: boolean;
  /** Asks again now (after a change the screen made, say). */
  reload: () => Promise<void>;
  /** Asks again under the pull-to-refresh mark. */
  refresh: () => Promise<void>;
};

/**
 * Every read of the server that a screen shows goes through here. Requests may overlap
 * (a focus, a changed range, a poll tick, a pull to refresh): each gets a number, and only
 * the answer of the newest one is applied, so an older answer that arrives late never
 * replaces a newer one. Polling runs only while the screen is focused.
 */
export function useServerData<T>(load: () => Promise<T>, options: ServerDataOptions<T> = {}): ServerData<T> {
  const { deps = [], reloadOnFocus = false, pollMs = null, enabled = true } = options;
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [settled, setSettled] = useState(false);
  const focused = useScreenFocus();

  // The latest closures, so that a timer or a listener never calls a stale one.
  const latest = useRef({ load, onData: options.onData, onError: options.onError });
  latest.current = { load, onData: options.onData, onError: options.onError };
  const newest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback(async (): Promise<void> => {
    const ticket = ++newest.current;
    setLoading(true);
    const isNewest = () => mounted.current && ticket === newest.current;
    try {
      const answer = await latest.current.load();
      if (!isNewest()) return;
      setData(answer);
      latest.current.onData?.(answer);
    } catch (error) {
      if (!isNewest()) return;
      const report = latest.current.onError;
      if (report === 'silent') console.debug('[load] failed', error);
      else if (report) report(error);
      else MyToast.show(failureMessage(error));
    } finally {
      if (isNewest()) {
        setLoading(false);
        setSettled(true);
      }
    }
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    try {
      await ask();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [ask]);

  // First showing and every change of the inputs.
  useEffect(() => {
    if (enabled) void ask();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, ask, ...deps]);

  // Coming back into focus; the first focus is the first showing, asked for above.
  const wasFocused = useRef(focused);
  useEffect(() => {
    const regained = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (regained && reloadOnFocus && enabled) void ask();
  }, [focused, reloadOnFocus, enabled, ask]);

  useEffect(() => {
    if (!focused || !enabled || !pollMs) return;
    const timer = setInterval(() => void ask(), pollMs);
    return () => clearInterval(timer);
  }, [focused, enabled, pollMs, ask]);

  return { data, loading, refreshing, settled, reload: ask, refresh };
}

/**
 * Whether the screen around the caller is focused; true outside any navigator (the drawer's
 * content, a test), where there is nothing to lose focus to.
 */
export function useScreenFocus(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
