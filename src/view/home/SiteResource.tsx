import { StyleSheet, View } from 'react-native';

import type { MediaItem } from '@/api';
import { selectThemeBasicStyle, useAppSelector, type SiteQuery } from '@/state';
import { AlbumCard, AlbumCardList } from '@/view/widget/AlbumCard';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { Spin } from '@/view/widget/Spin';
import { useAfterFirstFrame } from '@/view/widget/useAfterFirstFrame';

export interface SiteResourceProps {
  /** The current site's libraries, as stored and as asked. */
  albums: SiteQuery<MediaItem[]>;
  /** Each library's latest items, in the order of the libraries. */
  latest: SiteQuery<MediaItem[][]>;
  /** Asks for the libraries again. */
  onRetry?: () => void;
}

/**
 * The site's libraries and, under them, each library's latest items; a short line when there
 * are no libraries to show, because they could not be loaded or the site has none.
 */
export function SiteResource({ albums: albumsQuery, latest, onRetry }: SiteResourceProps) {
  const theme = useAppSelector(selectThemeBasicStyle);
  const albums = albumsQuery.data;
  const failed = albumsQuery.error !== undefined;
  const loading = latest.pending || (albumsQuery.pending && !albums?.length);
  // The first library's row is on the first screen, the others below it; the first row's cells
  // past the window's edge come with them.
  const allRows = useAfterFirstFrame();

  return (
    <View style={[styles.column, theme]}>
      {loading && <Spin color={theme.color} />}
      {albums && <AlbumCardList albums={albums} theme={theme} />}
      {!loading && !albums?.length && (failed || albums) && (
        <EmptyLine failed={failed} theme={theme} onRetry={onRetry} />
      )}
      {latest.data?.slice(0, allRows ? undefined : 1).map((media, index) => (
        <AlbumCard
          key={albums?.[index]?.Id ?? index}
          media={media}
          title={albums?.[index]?.Name ?? ''}
          theme={theme}
          allCells={allRows}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', minHeight: 200 },
});
