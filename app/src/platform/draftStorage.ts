import { File, Paths } from 'expo-file-system';

/**
 * Where the wizard's draft outlives the app: one file in the app's own documents, read and
 * written at once (small, and read before the first screen). Failures lose only the draft.
 */
export type DraftStorage = { read(): string | null; write(text: string): void };

const file = () => new File(Paths.document, 'wizard-draft.json');

export const draftStorage: DraftStorage = {
  read() {
    try {
      const draft = file();
      return draft.exists ? draft.textSync() : null;
    } catch {
      return null;
    }
  },
  write(text) {
    try {
      const draft = file();
      if (!draft.exists) draft.create();
      draft.write(text);
    } catch {
      // A draft not kept only means a restart starts the wizard afresh.
    }
  },
};

/** Picture addresses that live only as long as the page: none on a phone. */
export const isPageBound = (_uri: string): boolean => false;
