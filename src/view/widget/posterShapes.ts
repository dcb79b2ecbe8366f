// The poster shapes of a media card, shared by the phones' card and the web's.
import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';

import { imagePixels } from './imagePixels';

/** What both twins of the media card take. */
export interface MediaCardProps {
  media: MediaItem;
  theme?: ThemeBasicStyle;
  /** A tablet's grid: larger posters. */
  large?: boolean;
}

export interface PosterSize {
  width: number;
  aspectRatio: number;
  borderRadius: number;
  bold: boolean;
}

/**
 * Episodes show a wide still; every other item a portrait poster with a bold title. Large
 * posters, for grids on tablets, are a third bigger.
 */
export function posterSize(type: string | null | undefined, large = false): PosterSize {
  const scale = large ? 4 / 3 : 1;
  if (type === 'Episode')
    return { width: 160 * scale, aspectRatio: 16 / 9, borderRadius: 7, bold: false };
  return { width: 90 * scale, aspectRatio: 0.666, borderRadius: 5, bold: true };
}

export type Shape = 'wide' | 'tall' | 'largeWide' | 'largeTall';
export const shapeOf = (type: string | null | undefined, large = false): Shape =>
  type === 'Episode' ? (large ? 'largeWide' : 'wide') : large ? 'largeTall' : 'tall';

// Made once, so a recycled cell resolves no new style objects.
export const shapes: Record<Shape, PosterSize> = {
  wide: posterSize('Episode'),
  tall: posterSize(undefined),
  largeWide: posterSize('Episode', true),
  largeTall: posterSize(undefined, true),
};

export const mapShapes = <T>(each: (size: PosterSize) => T) =>
  Object.fromEntries(Object.entries(shapes).map(([shape, size]) => [shape, each(size)])) as Record<
    Shape,
    T
  >;

/** The device pixels a poster of this shape covers; the server is asked for no more. */
export const posterPixels = mapShapes(({ width, aspectRatio }) => imagePixels(width, aspectRatio));
