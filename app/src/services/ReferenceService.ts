import type { Answer } from './answers';
import { endpoints } from './endpoints';
import { apiUrl, get } from './http';

export const ReferenceService = {
  fetchCostReferenceByWeight(weight: number | string): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(endpoints.reference.cost + '/' + weight));
  },

  fetchGas(): Promise<Answer<unknown>> {
    return get<Answer<unknown>>(apiUrl(endpoints.reference.getGas));
  },
};
