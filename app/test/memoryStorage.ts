// Stands in for the phone's encrypted key-value storage: `jest.mock(path, () => jest.requireActual('./memoryStorage'))`.
const kept = new Map<string, string>();

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => kept.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => void kept.set(key, value),
  removeItem: async (key: string): Promise<void> => void kept.delete(key),
};

export const storedKeys = kept;
