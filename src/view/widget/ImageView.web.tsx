import { Image as ExpoImage } from 'expo-image';
import { useEffect, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ImageViewProps } from './imageViewTypes';

const FAILED = { error: 'the image failed to load' };

// One style object per fit, so a redrawn cell hands React the same one.
const fills = new Map<string, CSSProperties>();
function fillStyle(fit: NonNullable<ImageViewProps['contentFit']>): CSSProperties {
  let style = fills.get(fit);
  if (!style) {
    style = { width: '100%', height: '100%', objectFit: fit, display: 'block' };
    fills.set(fit, style);
  }
  return style;
}

/**
 * One plain `<img>` per view, keyed by its address: a recycled cell replaces its image in place
 * at once, where expo-image keeps the old ones for its transition and a fast scroll piles them
 * up. The browser caches it and decodes it off the main thread; as with expo-image, it loads
 * only when it comes near the screen unless `loading` is "eager".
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
  return (
    <View style={[styles.frame, style]} testID={rest.testID}>
      {uri !== '' && (
        <img
          key={uri}
          src={uri}
          alt={rest.accessibilityLabel ?? ''}
          decoding="async"
          loading={rest.loading ?? 'lazy'}
          draggable={false}
          style={fillStyle(contentFit)}
          onError={() => onError?.(FAILED)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
