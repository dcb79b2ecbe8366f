import type { PageLimits } from './pageTypes';

export const pageLimits: PageLimits = {
  blocks: (url) =>
    typeof location !== 'undefined' && location.protocol === 'https:' && /^http:/i.test(url),
};
