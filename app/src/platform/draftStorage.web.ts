import type { DraftStorage } from './draftStorage.types';
import { keptStorage } from './keptStorage';

export type { DraftStorage } from './draftStorage.types';

// Under the name the browser has always kept it by.
export const draftStorage: DraftStorage = {
  read: () => keptStorage.read('wizardDraft'),
  write: (text) => void keptStorage.write('wizardDraft', text),
};

/** A picked picture is a blob: address of this page; a reload ends it. */
export const isPageBound = (uri: string): boolean => uri.startsWith('blob:');
