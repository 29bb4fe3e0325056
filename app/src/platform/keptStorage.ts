import { File, Paths } from 'expo-file-system';

/**
 * Texts the app keeps across restarts (the draft of the wizard, the answers and writes of
 * the signed-in session): one file each in the app's own documents, read and written at once,
 * so what was kept is there before the first screen. Failures lose only what was kept.
 */
export type KeptStorage = { read(name: string): string | null; write(name: string, text: string): boolean; remove(name: string): void };

const fileOf = (name: string) => new File(Paths.document, `${name}.json`);

export const keptStorage: KeptStorage = {
  read(name) {
    try {
      const file = fileOf(name);
      return file.exists ? file.textSync() : null;
    } catch {
      return null;
    }
  },
  write(name, text) {
    try {
      const file = fileOf(name);
      if (!file.exists) file.create();
      file.write(text);
      return true;
    } catch {
      return false;
    }
  },
  remove(name) {
    try {
      const file = fileOf(name);
      if (file.exists) file.delete();
    } catch {
      // Left behind, it is overwritten or dropped with the next session of that account.
    }
  },
};
