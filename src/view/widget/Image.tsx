import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';
import { useState, type ReactNode } from 'react';
import {
  Image as PlainImage,
  type ImageProps as PlainImageProps,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { isOS, OSType } from '@/lib/device';
import { log } from '@/lib/log';
import { browserCache } from '@/native/browserCache';
import { useServerUrl } from '@/state';

import { ImageView } from './ImageView';

/** A picture resource of the app (`require(...)`), or a network address. */
export type ImageSource = number | { uri: string };

export interface ImageProps extends Omit<ExpoImageProps, 'source' | 'style'> {
  source: ImageSource;
  style?: StyleProp<ImageStyle>;
  /** Tried in order once `source` has failed to load. */
  fallbackImages?: string[];
  /** Shown instead of any image once `source` and every fallback have failed. */
  fallbackElement?: ReactNode;
}

export type ImageShown = { element: true } | { element: false; source: ImageSource };

/**
 * What an image shows after `step` load failures: the source, then each fallback in turn,
 * then the fallback element when there is one, else the source again for good.
 */
export function imageShown(
  source: ImageSource,
  step: number,
  fallbackImages: string[] = [],
  hasElement = false,
): ImageShown {
  const count = fallbackImages.length;
  if (step > count && hasElement) return { element: true };
  if (typeof source === 'number' || step === 0 || step > count) return { element: false, source };
  return { element: false, source: { uri: fallbackImages[step - 1] } };
}

const urlOf = (source: ImageSource) => (typeof source === 'number' ? '' : source.uri);

/** A cached network image that walks its fallbacks when loading fails. */
export function MobileImage({
  source: given,
  fallbackImages,
  fallbackElement,
  ...rest
}: ImageProps) {
  // An image of the current site loads from the address the site is reached at now.
  const moved = useServerUrl(urlOf(given));
  const source = typeof given === 'number' || moved === given.uri ? given : { uri: moved };
  const url = urlOf(source);
  // The step belongs to one source address; a new address starts again from 0.
  const [failures, setFailures] = useState({ url, step: 0 });
  const step = failures.url === url ? failures.step : 0;
  const shown = imageShown(source, step, fallbackImages, fallbackElement !== undefined);
  if (shown.element) return <>{fallbackElement}</>;
  return (
    <ImageView
      {...rest}
      source={shown.source}
      onError={(event) => {
        setFailures((last) => ({ url, step: (last.url === url ? last.step : 0) + 1 }));
        rest.onError?.(event);
      }}
    />
  );
}

/** The platform's plain image view: no cache, no fallbacks. */
export function WindowsImage({ source, style }: ImageProps) {
  return <PlainImage source={source} style={style} />;
}

/** The platform's plain image view, for the app's own pictures. */
export function BaseImage(props: PlainImageProps) {
  return <PlainImage {...props} />;
}

export const Image = isOS(OSType.Windows) ? WindowsImage : MobileImage;

/** Starts emptying the memory cache and then the disk cache; waits for neither. */
export function clearImageCache() {
  ExpoImage.clearMemoryCache().catch((error) =>
    log.error('clear image memory cache failed', error),
  );
  ExpoImage.clearDiskCache().catch((error) => log.error('clear image disk cache failed', error));
  browserCache.clearImages().catch((error) => log.error('clear browser image cache failed', error));
}
