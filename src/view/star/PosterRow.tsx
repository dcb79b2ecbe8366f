import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { MediaCard, posterSize } from '@/view/widget/MediaCard';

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

/** What a page says instead of a blank area when its first load failed or found nothing. */
export const kLoadFailedText = '加载失败，下拉刷新重试';
export const kNothingHereText = '这里还没有内容';

export function StatusLine({ text, theme }: { text: string; theme: ThemeBasicStyle }) {
  return <Text style={[styles.status, theme, styles.transparent]}>{text}</Text>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  status: { textAlign: 'center', marginVertical: 24, fontSize: 14, opacity: 0.7 },
  transparent: { backgroundColor: 'transparent' },
});
