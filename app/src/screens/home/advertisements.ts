import type { Advertisement } from '../../services/answers';

/** The strip's content before the advertisements are read: one slide without a picture's name. */
export const ADS_PLACEHOLDER = 'white';

/** The advertisements still running at `now`, each as its picture's name, "|" and its link. */
export function currentAds(ads: readonly Advertisement[], now: number): string[] {
  return ads.filter((ad) => Date.parse(ad.expiredDate) > now).map((ad) => `${ad.path}|${ad.link}`);
}
