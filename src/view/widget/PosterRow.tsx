import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { MediaCard, posterSize } from './MediaCard';

const CARD_PADDING = 10;

export interface PosterRowProps {
  items: MediaItem[];
  theme: ThemeBasicStyle;
  style?: StyleProp<ViewStyle>;
}

/** A wrapping row of poster cards; each card keeps its poster's width instead of stretching. */
export function PosterRow({ items, theme, style }: PosterRowProps) {
  return (
    <View style={[styles.row, style]}>
      {items.map((item, index) => (
        <PosterCell key={item.Id ?? index} media={item} theme={theme} />
      ))}
    </View>
  );
}

export function PosterCell({ media, theme }: { media: MediaItem; theme: ThemeBasicStyle }) {
  return (
    <View style={{ width: posterSize(media.Type).width + 2 * CARD_PADDING }}>
      <MediaCard media={media} theme={theme} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
