import { keptStorage } from './keptStorage';

/**
 * Where the wizard's draft outlives the app, read and written at once (small, and read
 * before the first screen). Failures lose only the draft: a restart starts the wizard afresh.
 */
export type DraftStorage = { read(): string | null; write(text: string): void };

export const draftStorage: DraftStorage = {
  read: () => keptStorage.read('wizard-draft'),
  write: (text) => void keptStorage.write('wizard-draft', text),
};

/** Picture addresses that live only as long as the page: none on a phone. */
export const isPageBound = (_uri: string): boolean => false;
