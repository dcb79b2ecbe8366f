import { useCallback, useMemo } from 'react';
import { RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  useSiteQuery,
  type ThemeBasicStyle,
} from '@/state';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { ListView, type CellSize } from '@/view/widget/ListView';
import { PosterCell } from '@/view/widget/PosterRow';
import { posterRowHeight } from '@/view/widget/posterRows';
import { Screen } from '@/view/widget/Screen';
import { SpinBox } from '@/view/widget/Spin';

import { fetchFavoriteItems, kNoFavorites } from './favorites';
import { favoriteRows, type FavoriteRow } from './layout';

type ListRow = FavoriteRow | { type: 'top' } | { type: 'bottom' };

const HEADING_HEIGHT = 20 + 21 + 10;
const SPIN_HEIGHT = 10 + 28;

function Row({ row, theme }: { row: ListRow; theme: ThemeBasicStyle }) {
  switch (row.type) {
    case 'top':
    case 'bottom':
      return null;
    case 'spin':
      return <SpinBox color={theme.color} style={styles.spin} />;
    case 'heading':
      return (
        <View style={row.grid && { width: row.grid.contentWidth, alignSelf: 'center' }}>
          <Text accessibilityRole="header" style={[theme, styles.heading]}>
            {row.title}
          </Text>
        </View>
      );
    default: {
      const { grid } = row;
      if (!grid)
        return (
          <View style={styles.row}>
            {row.items.map((item, index) => (
              // Keyed by place, so a recycled row gives its cards new items instead of new cards.
              <PosterCell key={index} media={item} theme={theme} />
            ))}
          </View>
        );
      // A tablet: columns that line up from row to row, from the left, in a capped width.
      return (
        <View style={[styles.grid, { width: grid.contentWidth }]}>
          {row.items.map((item, index) => (
            <View key={index} style={[styles.slot, { width: grid.slotWidth }]}>
              <PosterCell media={item} theme={theme} />
            </View>
          ))}
        </View>
      );
    }
  }
}

/** The current site's favourite movies, series and episodes. */
export function Page() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const { paddingTop, paddingBottom } = useAppSelector(selectThemedPageStyle);
  const { width, height } = useWindowDimensions();
  const query = useSiteQuery(['favorites'], fetchFavoriteItems);
  const favorites = query.data ?? kNoFavorites;
  const refresh = () => {
    query.refresh();
  };

  const rows = useMemo((): ListRow[] => {
    const sections = [
      { title: '喜爱的电影', items: favorites.movies },
      { title: '喜爱的电视', items: favorites.series },
      { title: '喜爱的剧集', items: favorites.episodes },
    ];
    const content = favoriteRows(sections, width, query.loading);
    return [{ type: 'top' }, ...content, { type: 'bottom' }];
  }, [favorites, width, query.loading]);
  const typeForIndex = useCallback((index: number) => rows[index].type, [rows]);
  const layoutForType = useCallback(
    (type: string | number): CellSize => ({
      width,
      height: rowHeight(type, paddingTop, paddingBottom),
    }),
    [width, paddingTop, paddingBottom],
  );

  const extendedState = useMemo(() => ({ theme }), [theme]);

  const shown = favorites.movies.length + favorites.series.length + favorites.episodes.length > 0;
  const line = shown || !query.settled ? undefined : query.error ? 'failed' : 'loaded';
  const refreshControl = <RefreshControl refreshing={query.refreshing} onRefresh={refresh} />;

  if (!shown)
    return (
      <Screen
        testID="star-page"
        scroll
        inset="content"
        refresh={{ refreshing: query.refreshing, onRefresh: refresh }}
      >
        {query.loading && <SpinBox color={theme.color} style={styles.spin} />}
        {line && (
          <EmptyLine
            failed={line === 'failed'}
            error={query.error}
            theme={theme}
            onRetry={refresh}
          />
        )}
      </Screen>
    );
  return (
    <Screen testID="star-page" inset="none">
      <ListView
        items={rows}
        style={styles.list}
        layoutSize={{ width, height }}
        typeForIndex={typeForIndex}
        layoutForType={layoutForType}
        scrollViewProps={{ refreshControl }}
        extendedState={extendedState}
        render={(row) => <Row row={row} theme={theme} />}
      />
    </Screen>
  );
}

function rowHeight(type: string | number, top: number, bottom: number | undefined): number {
  switch (type) {
    case 'top':
      return top;
    case 'bottom':
      return bottom ?? 0;
    case 'spin':
      return SPIN_HEIGHT;
    case 'heading':
      return HEADING_HEIGHT;
    case 'wide':
      return posterRowHeight('Episode');
    default:
      return posterRowHeight('Movie');
  }
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  spin: { minHeight: 28 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 20,
    marginBottom: 10,
    marginLeft: 20,
    backgroundColor: 'transparent',
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 10 },
  grid: { flexDirection: 'row', alignSelf: 'center', paddingHorizontal: 20 },
  slot: { alignItems: 'center' },
});
