/*
 * Fetches the advertisement list with a single GET and returns the whole answer, `success`
 * included.
 */
import type { Advertisement, Answer } from './answers';
import { endpoints } from './endpoints';
import { apiUrl, get } from './http';

export const AdsService = {
  getAdsList(): Promise<Answer<Advertisement[]>> {
    return get<Answer<Advertisement[]>>(apiUrl(endpoints.ads.root));
  },
};
