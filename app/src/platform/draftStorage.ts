import { keptStorage } from './keptStorage';
import type { DraftStorage } from './draftStorage.types';
export type { DraftStorage } from './draftStorage.types';

export const draftStorage: DraftStorage = {
  read: () => keptStorage.read('wizard-draft'),
  write: (text) => void keptStorage.write('wizard-draft', text),
};

/** Picture addresses that live only as long as the page: none on a phone. */
export const isPageBound = (_uri: string): boolean => false;
