import { useQuery, type QueryKey, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { MyToast } from '../components/MyToast';
import { Refusal } from '../hooks/useAction';
import { useScreenFocus } from '../hooks/useScreenFocus';
import { failureMessage, isNoAnswer } from '../services/failure';
import { logDebug } from '../log';

export type ScreenQueryOptions<T> = Omit<UseQueryOptions<T, unknown, T, QueryKey>, 'refetchInterval'> & {
  /** Ask again each time the screen comes back into focus. */
  reloadOnFocus?: boolean;
  /** Ask again at this interval while the screen is focused, or at the interval the last answer calls for; absent or null: no polling. */
  pollMs?: number | null | ((data: T | undefined) => number | null);
  /** A failed read: a toast with the failure's message, a fixed text instead, or only the log (always for no answer: the offline banner tells). */
  onError?: 'toast' | 'silent' | { text: string };
  /** Called with each answer of the current key, the same as the last one too (not with one kept from a former key). */
  onData?: (data: T) => void;
};

export type ScreenQuery<T> = UseQueryResult<T, unknown> & {
  /** A pull to refresh is under way. */
  refreshing: boolean;
  /** Asks again under the pull-to-refresh mark. */
  refresh: () => Promise<void>;
};

/**
 * A screen's read through the query cache. Only the current key's answer is shown: an answer
 * to an older key lands under that key, and asking again cancels the read still under way.
 * Polling and the read on coming back run only while the screen is focused.
 */
export function useScreenQuery<T>(options: ScreenQueryOptions<T>): ScreenQuery<T> {
  const { reloadOnFocus = false, pollMs = null, onError = 'toast', onData, ...queryOptions } = options;
  const focused = useScreenFocus();
  const interval = !focused || !pollMs ? false : typeof pollMs === 'number' ? pollMs : (q: { state: { data: T | undefined } }) => pollMs(q.state.data) || false;
  const query = useQuery<T, unknown, T, QueryKey>({ ...queryOptions, refetchInterval: interval });
  const enabled = queryOptions.enabled !== false;
  const { refetch } = query;

  const wasFocused = useRef(focused);
  useEffect(() => {
    const regained = focused && !wasFocused.current;
    wasFocused.current = focused;
    if (regained && reloadOnFocus && enabled) void refetch();
  }, [focused, reloadOnFocus, enabled, refetch]);

  // A failure is told once, when it happens; one already in the cache at mount was told then.
  const toldAt = useRef(query.errorUpdatedAt);
  const report = useRef(onError);
  report.current = onError;
  useEffect(() => {
    if (!query.isError || query.errorUpdatedAt === toldAt.current) return;
    toldAt.current = query.errorUpdatedAt;
    const how = report.current;
    // A refusal the read itself raised carries its own text, or none.
    if (query.error instanceof Refusal) {
      if (query.error.text !== null) MyToast.show(query.error.text);
    } else if (how === 'silent' || isNoAnswer(query.error)) logDebug('[read] failed', query.error);
    else MyToast.show(how === 'toast' ? failureMessage(query.error) : how.text);
  }, [query.isError, query.errorUpdatedAt, query.error]);

  // Every answer, changed or not: the cache hands back the same object for an unchanged
  // record, and a form laid over on each read must drop what was typed and not saved.
  const take = useRef(onData);
  take.current = onData;
  useEffect(() => {
    if (query.data !== undefined && !query.isPlaceholderData) take.current?.(query.data);
  }, [query.data, query.dataUpdatedAt, query.isPlaceholderData]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  return Object.assign(query, { refreshing, refresh });
}
