import type { BrowserCache } from './browserCacheTypes';

// The browser's own HTTP cache is out of the app's reach; what the app may empty is its
// Cache Storage, and of that only the pictures.
export const browserCache: BrowserCache = {
  async clearImages() {
    if (typeof caches === 'undefined') return 0;
    let removed = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (!response?.headers.get('content-type')?.startsWith('image/')) continue;
        if (await cache.delete(request)) removed += 1;
      }
    }
    return removed;
  },
};
