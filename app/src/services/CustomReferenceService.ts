/*
 * Reads one custom reference by its key and hands back only `data`, so callers see neither
 * `success` nor `message`.
 */
import type { Answer, CustomReference } from './answers';
import { endpoints } from './endpoints';
import { apiUrl, get } from './http';

export const CustomReferenceService = {
  async getCustomReference(key: string): Promise<CustomReference> {
    const path = endpoints.customReference.getCustomReference + '/' + key;
    return (await get<Answer<CustomReference>>(apiUrl(path))).data;
  },
};
