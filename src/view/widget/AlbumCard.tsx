import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageAtSize, type MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';

import { Image } from './Image';
import { imagePixels } from './imagePixels';
import { MediaCard } from './MediaCard';
import { cellsInView } from './useAfterFirstFrame';
import { useStackNavigation } from './useStackNavigation';

export interface AlbumCardListProps {
  albums: MediaItem[];
  theme?: ThemeBasicStyle;
}

const TILE = { width: 160, aspectRatio: 16 / 9 };
const TILE_PIXELS = imagePixels(TILE.width, TILE.aspectRatio);

/** The row of the site's libraries; a tile opens its library. */
export function AlbumCardList({ albums, theme }: AlbumCardListProps) {
  const navigation = useStackNavigation();
  const open = (album: MediaItem) => {
    const name = album.Name ?? '';
    openRoute(navigation, 'album', { title: name, albumId: album.Id ?? '', albumName: name });
  };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      {albums.map((album, index) => (
        <Pressable
          key={album.Id ?? index}
          style={styles.tile}
          onPress={() => open(album)}
          accessibilityRole="button"
        >
          <Image
            source={{ uri: imageAtSize(album.image?.primary ?? '', TILE_PIXELS) }}
            style={styles.tileImage}
          />
          <Text style={[theme, styles.tileName]}>{album.Name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

export interface AlbumCardProps {
  media?: MediaItem[];
  title?: string;
  theme?: ThemeBasicStyle;
  /** False while the first screen draws: only the cells in view are drawn then. */
  allCells?: boolean;
}

const CELL = { width: 110, height: 200 };

/**
 * One library's latest items in a sideways row; nothing at all when there are none. A row holds
 * at most 16 items, so it draws them all, in fixed cells, without a recycling list to load and
 * lay out on the first screen.
 */
export function AlbumCard({ media, title, theme, allCells = true }: AlbumCardProps) {
  if (!media?.length) return null;
  const cells = media.slice(0, cellsInView(CELL.width, allCells));
  return (
    <View>
      <Text style={[theme, styles.title]}>{title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        {cells.map((item, index) => (
          <View key={item.Id ?? index} style={styles.cell}>
            <MediaCard media={item} theme={theme} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { marginHorizontal: 5 },
  tileImage: { ...TILE, borderRadius: 5 },
  tileName: { marginTop: 2.5 },
  title: { fontSize: 16, fontWeight: 'bold', marginHorizontal: 10, marginTop: 10 },
  row: { height: CELL.height },
  // Clipped as the recycling list's cells were.
  cell: { ...CELL, overflow: 'hidden' },
});
