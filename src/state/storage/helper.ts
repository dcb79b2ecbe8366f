import type { StateStorage } from './types';

/** Reads and writes single values beside the persisted state (the current site). */
export function makeStorageHelper(storage: StateStorage) {
  return {
    async set(key: string, text: string): Promise<void> {
      await storage.setItem(key, text);
    },
    async get(key: string): Promise<string | undefined> {
      return storage.getItem(key);
    },
  };
}

export type StorageHelper = ReturnType<typeof makeStorageHelper>;
