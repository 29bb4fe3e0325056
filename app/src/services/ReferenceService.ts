import type { Answer } from './answers';
import { endpoints } from './endpoints';
import { apiUrl, get } from './http';

export const ReferenceService = {
  /** @noCaller kept for the catalogue */
  fetchCostReferenceByWeight(weight: number | string): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(endpoints.reference.cost + '/' + weight));
  },

  /** @noCaller kept for the catalogue */
  fetchGas(): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(endpoints.reference.getGas));
  },
};
