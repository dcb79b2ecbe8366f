import { imageAtSize, type MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';

import { imagePixels } from './imagePixels';

export const TILE = { width: 160, aspectRatio: 16 / 9 };
const TILE_PIXELS = imagePixels(TILE.width, TILE.aspectRatio);

/** The address of a library's tile picture, at the tile's size. */
export const tileImage = (album: MediaItem) => imageAtSize(album.image?.primary ?? '', TILE_PIXELS);

export interface AlbumTileProps {
  album: MediaItem;
  theme?: ThemeBasicStyle;
  onPress: () => void;
}
