import type { BrowserCache } from './browserCacheTypes';

// Phones keep pictures only in the image view's own caches.
export const browserCache: BrowserCache = {
  async clearImages() {
    return 0;
  },
};
