import { View } from 'react-native';

import type { MediaItem } from '@/api';
import type { ThemeBasicStyle } from '@/state';
import { openRoute } from '@/view/routes';

import { AlbumTile } from './AlbumTile';
import { MediaCard } from './MediaCard';
import { SideCell, SideRow, SideRowTitle } from './SideRow';
import { cellsInView } from './useAfterFirstFrame';
import { useStackNavigation } from './useStackNavigation';

export interface AlbumCardListProps {
  albums: MediaItem[];
  theme?: ThemeBasicStyle;
}

/** The row of the site's libraries; a tile opens its library. */
export function AlbumCardList({ albums, theme }: AlbumCardListProps) {
  const navigation = useStackNavigation();
  const open = (album: MediaItem) => {
    const name = album.Name ?? '';
    openRoute(navigation, 'album', { title: name, albumId: album.Id ?? '', albumName: name });
  };
  return (
    <SideRow>
      {albums.map((album, index) => (
        <AlbumTile
          key={album.Id ?? index}
          album={album}
          theme={theme}
          onPress={() => open(album)}
        />
      ))}
    </SideRow>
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
      <SideRowTitle theme={theme}>{title}</SideRowTitle>
      <SideRow height={CELL.height}>
        {cells.map((item, index) => (
          <SideCell key={item.Id ?? index} width={CELL.width} height={CELL.height}>
            <MediaCard media={item} theme={theme} />
          </SideCell>
        ))}
      </SideRow>
    </View>
  );
}
