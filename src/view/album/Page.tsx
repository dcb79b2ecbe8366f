import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Dimensions,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';

import { hasFilter, type AlbumFilter } from '@/api';
import { LayoutType, selectThemeBasicStyle, selectThemedPageStyle, useAppSelector } from '@/state';
import type { RouteParams } from '@/view/routes';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { kCellWindow } from '@/view/widget/listCell';
import { ListView, type CellSize } from '@/view/widget/ListView';
import { MediaCard, MediaCardInLine } from '@/view/widget/MediaCard';
import { Screen } from '@/view/widget/Screen';
import { Spin } from '@/view/widget/Spin';

import { Controls } from './Controls';
import { progressText, useAlbum } from './useAlbum';
import { useFilteredAlbum } from './useFilteredAlbum';

const MARGIN = 10;
const CELL_HEIGHT = 200;
const MIN_CARD_WIDTH = 120;
// Tablets: larger posters in cells of 150 to 180, and lines side by side once 360 wide.
const TABLET_SIDE = 600;
const LARGE_CARD = { min: 150, max: 180, height: 250 };
const MIN_LINE_WIDTH = 360;

/**
 * Cards: as many columns of at least 120 as fit beside each other, sharing the width
 * equally. Lines: one item per row, as wide as the list inside its margins.
 */
export function cellSize(
  layout: LayoutType,
  screenWidth = Dimensions.get('window').width,
): CellSize {
  const inner = screenWidth - 2 * MARGIN;
  if (layout === LayoutType.Line) return { width: inner, height: CELL_HEIGHT };
  const columns = Math.max(1, Math.floor(inner / MIN_CARD_WIDTH));
  return { width: inner / columns, height: CELL_HEIGHT };
}

export interface AlbumGrid {
  cell: CellSize;
  /** The cells' width together, centred in the window. */
  width: number;
  /** Larger posters, on a tablet. */
  large: boolean;
}

/**
 * The grid of a window: on a phone, the cells above; on a tablet (both sides at least 600),
 * larger posters in as many cells of at least 150 as fit, each at most 180 wide so that a wide
 * window adds columns instead of stretching them, and lines in columns of at least 360.
 */
export function albumGrid(layout: LayoutType, width: number, height: number): AlbumGrid {
  const inner = width - 2 * MARGIN;
  if (Math.min(width, height) < TABLET_SIDE) {
    return { cell: cellSize(layout, width), width: inner, large: false };
  }
  if (layout === LayoutType.Line) {
    const columns = Math.max(1, Math.floor(inner / MIN_LINE_WIDTH));
    return { cell: { width: inner / columns, height: CELL_HEIGHT }, width: inner, large: true };
  }
  const columns = Math.max(1, Math.floor(inner / LARGE_CARD.min));
  const cellWidth = Math.min(LARGE_CARD.max, inner / columns);
  return {
    cell: { width: cellWidth, height: LARGE_CARD.height },
    width: cellWidth * columns,
    large: true,
  };
}

/** How many items the library holds, as its page says it. */
export function countText(count: number): string {
  return `共 ${count} 项`;
}

/** How many cells the list's first screen shows: its rows in view, each full of columns. */
export function firstScreenCount({ cell, width }: AlbumGrid, height: number): number {
  const columns = Math.max(1, Math.round(width / cell.width));
  return columns * Math.max(1, Math.ceil(height / cell.height));
}

/**
 * The items the list is given: on the page's first frame those on screen, then two rows more a
 * frame until the list's window beyond the screen is full, then all of them. The first poster
 * waits only for the cells it shares the screen with, and no task draws more than two rows. Not
 * a transition: the page kept putting one off, and a movie opened from the album soon after was
 * still waiting on it when play was tapped.
 */
function useFirstScreen<Item>(items: Item[], grid: AlbumGrid, height: number): Item[] {
  const columns = Math.max(1, Math.round(grid.width / grid.cell.width));
  const first = firstScreenCount(grid, height);
  const windowFull = first + columns * Math.ceil(kCellWindow.ahead / grid.cell.height);
  const [given, setGiven] = useState(first);
  const more = items.length > given;
  useEffect(() => {
    if (!more) return;
    const next = () =>
      setGiven((before) => (before + 2 * columns >= windowFull ? Infinity : before + 2 * columns));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(next, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more, given, columns, windowFull]);
  return useMemo(() => (more ? items.slice(0, given) : items), [more, items, given]);
}

/** Every item of one library, as a grid of posters or a list of rows. */
export function Page() {
  const { albumId } = useRoute<RouteProp<RouteParams, 'album'>>().params ?? { albumId: '' };
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const layout = useAppSelector((state) => state.theme.albumLayoutType) ?? LayoutType.Card;
  const whole = useAlbum(albumId);
  const { progress, ended, refresh: fetchAgain } = whole;
  const [filter, setFilter] = useState<AlbumFilter>({});
  const filtered = useFilteredAlbum(albumId, filter);
  // A filter shows what the server found for it; without one, the stored library.
  const narrowed = filtered.items !== undefined || filtered.failed;
  const items = filtered.items ?? (narrowed ? [] : whole.items);
  // A filter whose answer is still on its way: a spinner rather than the whole library.
  const filtering = !narrowed && hasFilter(filter);
  const loading = narrowed ? false : filtering || whole.loading;
  const stored = items.length > 0;
  const { width, height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    setRefreshing(true);
    void fetchAgain().finally(() => setRefreshing(false));
  };

  // Stable while the layout and width stay, so a growing list does not lay out every cell again.
  const grid = useMemo(() => albumGrid(layout, width, height), [layout, width, height]);
  // What every cell draws with besides its item: a change redraws the cells already drawn.
  const cellState = useMemo(() => ({ theme, layout, large: grid.large }), [theme, layout, grid]);
  const typeForIndex = useCallback(() => layout, [layout]);
  const layoutForType = useCallback(() => grid.cell, [grid]);
  // Known beforehand, so the list draws its cells at once instead of measuring itself first.
  const listSize = useMemo(
    () => ({ width: grid.width, height: height - pageStyle.paddingTop - 2 * MARGIN }),
    [grid, height, pageStyle.paddingTop],
  );
  const drawn = useFirstScreen(items, grid, listSize.height);
  return (
    <Screen inset="top">
      <Controls
        albumId={albumId}
        filter={filter}
        onFilter={setFilter}
        count={
          (stored || narrowed) && !progress && !filtering
            ? countText(narrowed ? items.length : (whole.count ?? items.length))
            : undefined
        }
        theme={theme}
      />
      {stored && (
        <ListView
          items={drawn}
          style={[styles.list, { width: grid.width }]}
          typeForIndex={typeForIndex}
          layoutForType={layoutForType}
          layoutSize={listSize}
          extendedState={cellState}
          render={(item) =>
            layout === LayoutType.Line ? (
              <MediaCardInLine media={item} theme={theme} large={grid.large} />
            ) : (
              <MediaCard media={item} theme={theme} large={grid.large} />
            )
          }
        />
      )}
      {narrowed && !stored && (
        <EmptyLine
          failed={filtered.failed}
          emptyText="没有符合条件的项"
          theme={theme}
          onRetry={filtered.failed ? filtered.retry : undefined}
        />
      )}
      {!narrowed && !filtering && !stored && !loading && ended && (
        // Nothing to show: the line says why, and pulling down asks again.
        <ScrollView
          contentContainerStyle={styles.empty}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <EmptyLine failed={ended.failed} theme={theme} onRetry={refresh} />
        </ScrollView>
      )}
      {loading && <Spin color={theme.color} />}
      {progress && (
        <Text
          style={[
            styles.progress,
            { color: theme.color, backgroundColor: pageStyle.backgroundColor },
          ]}
        >
          {progressText(progress)}
        </Text>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, margin: MARGIN, alignSelf: 'center' },
  empty: { flexGrow: 1 },
  count: { marginTop: 6, marginHorizontal: MARGIN, fontSize: 12, opacity: 0.7 },
  // Over the posters, on a pill of the page's own colour so that it stays readable.
  progress: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    opacity: 0.9,
  },
});
