import { preferedSize, windowWidth } from '@/lib/device';
import { VideoDecodeType } from '@/state';

import type { PlayerOption } from '@/native/playerViewTypes';

export function playerOption(
  decode: VideoDecodeType,
  subtitleFontName?: string,
  subtitleFontScale?: number,
): PlayerOption {
  return {
    hwdec: decode === VideoDecodeType.Software ? 'no' : 'auto',
    'sub-font': subtitleFontName || 'sans-serif',
    // String() gives the shortest text that reads back as the same number.
    'sub-scale': String(subtitleFontScale ?? 1),
  };
}

/** Follows the start-up width, not later rotation. */
export function playerIconSize(width = windowWidth): number {
  return preferedSize(25, 48, width / 10);
}
