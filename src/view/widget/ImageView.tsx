import { Image as ExpoImage } from 'expo-image';

import type { ImageViewProps } from './imageViewTypes';

/**
 * expo-image, cached. A new address clears the view before it loads, so a recycled cell never
 * shows the poster of the item it held before.
 */
export function ImageView({ source, ...rest }: ImageViewProps) {
  const key = typeof source === 'number' ? undefined : source.uri;
  return <ExpoImage cachePolicy="memory-disk" recyclingKey={key} {...rest} source={source} />;
}
