import { afterFirstFrame, createFirstScreenGate } from './firstScreenGate';

/** Phones: the first screen is up a frame after it is drawn. */
export const afterFirstScreen = createFirstScreenGate(afterFirstFrame);
