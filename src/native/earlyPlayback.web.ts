import type { EarlyPlayback } from './earlyPlaybackTypes';
import { dropEarlyVideo, startVideoEarly } from './player/earlyVideo';

export const earlyPlayback: EarlyPlayback = { start: startVideoEarly, drop: dropEarlyVideo };
