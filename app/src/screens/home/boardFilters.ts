import { useCallback, useEffect, useState } from 'react';

import type { ReferenceEntry } from '../../config/lists';
import type { OrderKind } from '../../models/orderKinds';
import { secureStorage } from '../../platform/secureStorage';
import type { BoardFilters } from '../../services/orderResource';
import { logDebug } from '../../log';

const storageKey = (kind: OrderKind) => `boardFilters.${kind}`;

/** How many filters are set: the badge's number. */
export const filterCount = (filters: BoardFilters): number =>
  [filters.from, filters.to, filters.truck].filter((value) => typeof value === 'string' && value !== '').length + (filters.near ? 1 : 0);

/** Only the members a board filter has, of the right types: what an older or damaged copy held is dropped. */
export function readFilters(text: string | null): BoardFilters {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object') return {};
  const given = parsed as Record<string, unknown>;
  const filters: BoardFilters = {};
  for (const name of ['from', 'to', 'truck'] as const) {
    const value = given[name];
    if (typeof value === 'string' && value !== '') filters[name] = value;
  }
  if (given.near === true) filters.near = true;
  return filters;
}

/** The truck bodies with the driver's own first, the rest in their usual order. */
export function trucksOwnFirst(entries: readonly ReferenceEntry[], own: string | undefined): ReferenceEntry[] {
  const mine = entries.filter((entry) => entry.value === own);
  return [...mine, ...entries.filter((entry) => entry.value !== own)];
}

/**
 * The driver's board filters, kept on the phone between visits. `loaded` turns true once the
 * kept filters have been read, so the board asks once, with them.
 */
export function useBoardFilters(kind: OrderKind) {
  const [filters, setFilters] = useState<BoardFilters>({});
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    secureStorage
      .getItem(storageKey(kind))
      .then((text) => live && setFilters(readFilters(text)))
      .catch((error: unknown) => logDebug('[board] filters not read', error))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [kind]);
  const change = useCallback(
    (next: BoardFilters) => {
      const kept = readFilters(JSON.stringify(next));
      setFilters(kept);
      const write = filterCount(kept) === 0 ? secureStorage.removeItem(storageKey(kind)) : secureStorage.setItem(storageKey(kind), JSON.stringify(kept));
      write.catch((error: unknown) => logDebug('[board] filters not kept', error));
    },
    [kind],
  );
  return { filters, change, loaded };
}
