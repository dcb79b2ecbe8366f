import type { PageLimits } from './pageTypes';

// An app on a phone is no page: every address may be asked.
export const pageLimits: PageLimits = {
  blocks: () => false,
};
