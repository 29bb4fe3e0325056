import { AdsService } from '../services/AdsService';
import type { Advertisement } from '../services/answers';
import { STALE } from './client';
import { useScreenQuery } from './useScreenQuery';

export const adKeys = {
  list: () => ['ads'] as const,
};

/** The advertisements, read once behind the first board that loaded, again only on a pull to refresh. */
export function useAds(enabled: boolean) {
  return useScreenQuery<Advertisement[]>({
    queryKey: adKeys.list(),
    queryFn: async () => {
      const listed = await AdsService.getAdsList();
      return Array.isArray(listed.data) ? listed.data : [];
    },
    enabled,
    staleTime: STALE.SESSION,
  });
}
