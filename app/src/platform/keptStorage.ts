/*
 * Keeps each named text in its own file in the app's document folder, through synchronous calls
 * that answer a file error with null, false or silence instead of throwing.
 */
import { File, Paths } from 'expo-file-system';
import type { KeptStorage } from './keptStorage.types';
export type { KeptStorage } from './keptStorage.types';

const fileOf = (name: string) => new File(Paths.document, `${name}.json`);

export const keptStorage: KeptStorage = {
  read(name) {
    try {
      const file = fileOf(name);
      // A missing file and a failed read both give null, so callers cannot tell them apart.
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
