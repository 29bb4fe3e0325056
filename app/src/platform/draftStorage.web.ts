import type { DraftStorage } from './draftStorage';

export type { DraftStorage } from './draftStorage';

const KEY = 'orvel.wizardDraft';

// The browser keeps the draft in localStorage, beside the page's other state: a reload
// finds it at once.
export const draftStorage: DraftStorage = {
  read() {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage.getItem(KEY);
    } catch {
      return null;
    }
  },
  write(text) {
    try {
      localStorage.setItem(KEY, text);
    } catch {
      // Full or forbidden storage: the draft lives as long as the page.
    }
  },
};

/** A picked picture is a blob: address of this page; a reload ends it. */
export const isPageBound = (uri: string): boolean => uri.startsWith('blob:');
