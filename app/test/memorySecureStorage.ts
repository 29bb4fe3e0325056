// Stand-in for src/platform/secureStorage: use with
// jest.mock('../src/platform/secureStorage', () => require('./memorySecureStorage')).
const items = new Map<string, string>();

/**
 * Spies over one shared map, so a test can check both the calls and what was stored.
 */
export const secureStorage = {
  getItem: jest.fn(async (key: string) => items.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    items.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    items.delete(key);
  }),
};

/**
 * `mockClear` forgets the recorded calls but keeps the implementations, so the storage goes on
 * working after a reset.
 */
export function resetSecureStorage(initial: Record<string, string> = {}): void {
  items.clear();
  for (const [key, value] of Object.entries(initial)) items.set(key, value);
  secureStorage.getItem.mockClear();
  secureStorage.setItem.mockClear();
  secureStorage.removeItem.mockClear();
}

/**
 * Reads the map directly, so looking does not count as a `getItem` call.
 */
export function storedItem(key: string): string | undefined {
  return items.get(key);
}
