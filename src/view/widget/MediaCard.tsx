import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import { Device } from '@/lib/device';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';

import { Image } from './Image';
import { useStackNavigation } from './useStackNavigation';
import { WatchedMarks } from './WatchedMarks';
import { canMarkPlayed, WatchedMenu } from './WatchedMenu';

export interface PosterSize {
  width: number;
  aspectRatio: number;
  borderRadius: number;
  bold: boolean;
}

/** Episodes show a wide still; every other item a portrait poster with a bold title. */
export function posterSize(type: string | null | undefined): PosterSize {
  if (type === 'Episode') return { width: 160, aspectRatio: 16 / 9, borderRadius: 7, bold: false };
  return { width: 90, aspectRatio: 0.666, borderRadius: 5, bold: true };
}

// Registered once, so a recycled cell resolves no new style objects.
const wide = posterSize('Episode');
const tall = posterSize(undefined);
const imageStyle = ({ width, aspectRatio, borderRadius }: PosterSize) => ({
  width,
  aspectRatio,
  borderRadius,
});
const posterStyles = StyleSheet.create({ wide: imageStyle(wide), tall: imageStyle(tall) });
const nameWidths = StyleSheet.create({
  wide: { maxWidth: wide.width },
  tall: { maxWidth: tall.width },
});
const shapeOf = (type: string | null | undefined) => (type === 'Episode' ? 'wide' : 'tall');

export interface MediaCardProps {
  media: MediaItem;
  theme?: ThemeBasicStyle;
}

function Poster({ media, title }: { media: MediaItem; title: string | undefined }) {
  const navigation = useStackNavigation();
  const [menu, setMenu] = useState(false);
  const { borderRadius } = posterSize(media.Type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={media.Name ?? undefined}
      onPress={() => openRoute(navigation, 'movie', { title, type: media.Type, movie: media })}
      onLongPress={canMarkPlayed(media) ? () => setMenu(true) : undefined}
    >
      {/* A recycled cell is near the screen already: its poster loads at once. */}
      <Image
        source={{ uri: media.image?.primary ?? '' }}
        style={posterStyles[shapeOf(media.Type)]}
        loading="eager"
      />
      <WatchedMarks item={media} borderRadius={borderRadius} />
      <WatchedMenu item={menu ? media : undefined} onClose={() => setMenu(false)} />
    </Pressable>
  );
}

/** A poster card of a grid: the image, the name under it and the production year. */
export function MediaCard({ media, theme }: MediaCardProps) {
  const { bold, width } = posterSize(media.Type);
  return (
    <View style={styles.card}>
      <Poster media={media} title={Device.isDesktop ? undefined : (media.Name ?? undefined)} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[theme, styles.cardName, nameWidths[shapeOf(media.Type)], bold && styles.bold]}
      >
        {media.Name}
      </Text>
      {media.Type === 'Episode' && media.SeriesName ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[theme, styles.series, { maxWidth: width }]}
        >
          {media.SeriesName}
        </Text>
      ) : null}
      {media.ProductionYear != null && <Text style={theme}>{media.ProductionYear}</Text>}
    </View>
  );
}

/** A row card of a list: the image at the left, name, overview and year beside it. */
export function MediaCardInLine({ media, theme }: MediaCardProps) {
  return (
    <View style={styles.line}>
      <Poster media={media} title={media.Name ?? undefined} />
      <View style={styles.lineText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[theme, styles.lineName]}>
          {media.Name}
        </Text>
        <Text numberOfLines={6} ellipsizeMode="tail" style={theme}>
          {media.Overview}
        </Text>
        {media.ProductionYear != null && <Text style={theme}>{media.ProductionYear}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', padding: 10, overflow: 'hidden' },
  cardName: { marginTop: 5, fontSize: 13 },
  bold: { fontWeight: 'bold' },
  series: { fontSize: 12, opacity: 0.7 },
  line: { flex: 1, flexDirection: 'row', margin: 10 },
  lineText: { flex: 1, marginLeft: 10 },
  lineName: { fontSize: 16, fontWeight: 'bold', marginTop: 10, marginBottom: 5 },
});
