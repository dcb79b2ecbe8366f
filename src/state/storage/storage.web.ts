import { createStore, del, get, set } from 'idb-keyval';

import { log } from '@/app/log';

import type { StateStorage } from './types';

// IndexedDB, not localStorage: a large server's cached library passes localStorage's
// few megabytes, and a refused write would silently drop newly added sites.
const database = createStore('tevlo', 'state');

export const stateStorage: StateStorage = {
  async setItem(key, value) {
    try {
      await set(key, value, database);
    } catch (error) {
      log.error('storage write failed', { key, error });
    }
    return true;
  },
  async getItem(key) {
    const value = await get<unknown>(key, database);
    return typeof value === 'string' ? value : undefined;
  },
  async removeItem(key) {
    await del(key, database);
  },
};
