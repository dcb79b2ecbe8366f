import type { OpenPageStream } from './types';

// Phones ask their pages on the thread that shows them, as before: no worker there.
export const openPageStream: OpenPageStream = () => undefined;
