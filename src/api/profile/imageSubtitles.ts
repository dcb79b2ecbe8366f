import type { SubtitleProfile } from './types';

/** Image subtitles cannot become text: the server burns them into the picture. */
export const kBurntInImageSubtitles: SubtitleProfile[] = ['pgssub', 'dvdsub', 'dvbsub', 'xsub'].map(
  (Format) => ({ Format, Method: 'Encode' }),
);
