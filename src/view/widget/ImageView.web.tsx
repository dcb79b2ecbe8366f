import { Image as ExpoImage } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
// react-native-web's own element factory: the view's style, laid on a plain element.
import { unstable_createElement as createElement } from 'react-native-web';

import { kImageFrame } from './imageFrame';
import type { ImageViewProps } from './imageViewTypes';

const FAILED = { error: 'the image failed to load' };

// One style object per fit, so a redrawn cell hands the same one.
const fits = new Map<string, { objectFit: string }>();
function fitStyle(fit: NonNullable<ImageViewProps['contentFit']>) {
  let style = fits.get(fit);
  if (!style) {
    style = { objectFit: fit };
    fits.set(fit, style);
  }
  return style;
}

/**
 * One plain `<img>` per view, keyed by its address: a recycled cell replaces its image in place
 * at once, where expo-image keeps the old ones for its transition and a fast scroll piles them
 * up. The view's style is the image's own, so a cell holds no frame around it. The browser
 * caches it and decodes it off the main thread; as with expo-image, it loads only when it comes
 * near the screen unless `loading` is "eager".
 */
export function ImageView({ source, style, contentFit = 'cover', ...rest }: ImageViewProps) {
  const uri = typeof source === 'number' ? undefined : source.uri;
  const { onError } = rest;
  // No address is a failure at once, so the fallbacks get their turn.
  useEffect(() => {
    if (uri === '') onError?.(FAILED);
  }, [uri, onError]);
  // The app's own pictures are asset modules, which expo-image resolves.
  if (uri === undefined) return <ExpoImage {...rest} source={source} style={style} />;
  if (uri === '') return <View style={[styles.frame, style]} testID={rest.testID} />;
  return createElement('img', {
    key: uri,
    src: uri,
    alt: rest.accessibilityLabel ?? '',
    decoding: 'async',
    loading: rest.loading ?? 'lazy',
    draggable: false,
    ref: dropWhenGone,
    testID: rest.testID,
    style: [styles.image, fitStyle(contentFit), style],
    onError: () => onError?.(FAILED),
  });
}

/**
 * A poster scrolled away before it loaded stops loading: a fast scroll would otherwise queue
 * hundreds of them ahead of the ones now on screen.
 */
function dropWhenGone(image: HTMLImageElement | null) {
  if (!image) return;
  return () => {
    if (!image.complete) image.removeAttribute('src');
  };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  image: kImageFrame,
});
