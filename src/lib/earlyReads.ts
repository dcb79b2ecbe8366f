import type { EarlyReads } from './earlyReadsTypes';

// Phones read their storage synchronously or at once: nothing is read ahead.
export const earlyReads: EarlyReads = {
  take: (_database, _key, otherwise) => otherwise(),
  forget: () => {},
};
