/*
 * Draws a media item either as a grid card or as a row card. Both layouts share one pressable
 * poster, which opens the item's page on a tap and, for items that can be marked played, a menu on
 * a long press. The shape, worked out from the item's type and `large`, picks the poster's size,
 * the pixels asked for and, in the grid, the width of the names. The open menu is the only state
 * held here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageAtSize, type MediaItem } from '@/api';
import { Device } from '@/lib/device';
import { openRoute } from '@/view/routes';

import { Image } from './Image';
import {
  mapShapes,
  posterPixels,
  shapeOf,
  shapes,
  type MediaCardProps,
  type Shape,
} from './posterShapes';
import { useStackNavigation } from './useStackNavigation';
import { WatchedMarks } from './WatchedMarks';
import { canMarkPlayed, WatchedMenu } from './WatchedMenu';

export { posterSize, type MediaCardProps, type PosterSize } from './posterShapes';

/**
 * Built once and looked up by shape; only the real style properties are picked, since a shape also
 * holds fields such as `bold`.
 */
const posterStyles = StyleSheet.create(
  mapShapes(({ width, aspectRatio, borderRadius }) => ({ width, aspectRatio, borderRadius })),
);
/**
 * A limit, not a fixed width: short names stay narrow and centred, long ones wrap or end in an
 * ellipsis at the poster's edge.
 */
const nameWidths = StyleSheet.create(mapShapes(({ width }) => ({ maxWidth: width })));

/**
 * `title` is only handed on to the route; the caller draws the visible name. `WatchedMenu` stays
 * mounted and is given the item only while open. Without a long-press handler, a long hold still
 * counts as a tap when released.
 */
function Poster({ media, title, shape }: { media: MediaItem; title?: string; shape: Shape }) {
  const navigation = useStackNavigation();
  const [menu, setMenu] = useState(false);
  const { borderRadius } = shapes[shape];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={media.Name ?? undefined}
      onPress={() => openRoute(navigation, 'movie', { title, type: media.Type, movie: media })}
      onLongPress={canMarkPlayed(media) ? () => setMenu(true) : undefined}
    >
      {/* A recycled cell is near the screen already: its poster loads at once. */}
      <Image
        source={{ uri: imageAtSize(media.image?.primary ?? '', posterPixels[shape]) }}
        style={posterStyles[shape]}
        loading="eager"
      />
      <WatchedMarks item={media} borderRadius={borderRadius} />
      <WatchedMenu item={menu ? media : undefined} onClose={() => setMenu(false)} />
    </Pressable>
  );
}

/**
 * A poster card of a grid: the image, the name under it on up to two lines and the production
 * year. Two lines tell apart titles that share their start; the cell's height holds them.
 */
export function MediaCard({ media, theme, large }: MediaCardProps) {
  // The same inputs give `Poster` and the texts the same shape, so names keep to the poster's
  // width. The year is tested against null because a bare 0 from `&&` would land outside a `Text`,
  // which React Native rejects.
  const shape = shapeOf(media.Type, large);
  return (
    <View style={styles.card}>
      <Poster
        media={media}
        title={Device.isDesktop ? undefined : (media.Name ?? undefined)}
        shape={shape}
      />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[theme, styles.cardName, nameWidths[shape], shapes[shape].bold && styles.bold]}
      >
        {media.Name}
      </Text>
      {media.Type === 'Episode' && media.SeriesName ? (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[theme, styles.series, nameWidths[shape]]}
        >
          {media.SeriesName}
        </Text>
      ) : null}
      {media.ProductionYear != null && (
        <Text style={[theme, styles.year]}>{media.ProductionYear}</Text>
      )}
    </View>
  );
}

/** A row card of a list: the image at the left, name, overview and year beside it. */
export function MediaCardInLine({ media, theme, large }: MediaCardProps) {
  // Unlike the grid card, this one passes the title on desktop too, and its name is bold for every
  // shape.
  return (
    <View style={styles.line}>
      <Poster media={media} title={media.Name ?? undefined} shape={shapeOf(media.Type, large)} />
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

/**
 * The fixed line heights let a cell's height be reckoned: an episode's texts take at most 5 + 2 ×
 * 16 + 15 + 17 = 69 at the normal font scale, and the padding adds 20. `card` hides what
 * overflows, so a change here must fit the cell's height.
 */
const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', padding: 10, overflow: 'hidden' },
  cardName: { marginTop: 5, fontSize: 13, lineHeight: 16, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  series: { fontSize: 12, lineHeight: 15, opacity: 0.7 },
  year: { lineHeight: 17 },
  line: { flex: 1, flexDirection: 'row', margin: 10 },
  lineText: { flex: 1, marginLeft: 10 },
  lineName: { fontSize: 16, fontWeight: 'bold', marginTop: 10, marginBottom: 5 },
});
