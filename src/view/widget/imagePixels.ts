import { PixelRatio } from 'react-native';

/** The device pixels an image `width` points wide at `aspectRatio` covers on this screen. */
export function imagePixels(width: number, aspectRatio: number) {
  return {
    width: PixelRatio.getPixelSizeForLayoutSize(width),
    height: PixelRatio.getPixelSizeForLayoutSize(width / aspectRatio),
  };
}
