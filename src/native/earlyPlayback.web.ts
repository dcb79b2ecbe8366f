import type { EarlyPlayback } from './earlyPlaybackTypes';
import { dropEarlyVideo, prepareVideoEarly, startVideoEarly } from './player/earlyVideo';

export const earlyPlayback: EarlyPlayback = {
  prepare: prepareVideoEarly,
  start: startVideoEarly,
  drop: dropEarlyVideo,
};
