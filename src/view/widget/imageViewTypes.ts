import type { ImageProps as ExpoImageProps } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/**
 * What the platform's image view takes: one source, shown until it changes. The web view reads
 * the source, style, fit, label, test id and error handler; the phones' hand on the rest too.
 */
export interface ImageViewProps extends Omit<ExpoImageProps, 'source' | 'style'> {
  source: number | { uri: string };
  style?: StyleProp<ImageStyle>;
}
