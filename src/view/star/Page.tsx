import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { MediaItem } from '@/api';
import { StatusBar } from '@/app/StatusBar';
import {
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  useSiteQuery,
  type ThemeBasicStyle,
} from '@/state';
import { SpinBox } from '@/view/widget/Spin';

import { fetchFavoriteItems, kNoFavorites } from './favorites';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { PosterCell, PosterRow } from '@/view/widget/PosterRow';

import { sectionGrid } from './layout';

function Section({
  title,
  items,
  theme,
  width,
}: {
  title: string;
  items: MediaItem[];
  theme: ThemeBasicStyle;
  width: number;
}) {
  if (items.length === 0) return null;
  const grid = sectionGrid(width, items[0].Type ?? '');
  return (
    <View style={grid && { width: grid.contentWidth, alignSelf: 'center' }}>
      <Text accessibilityRole="header" style={[theme, styles.heading]}>
        {title}
      </Text>
      {grid ? (
        // A tablet: columns that line up from row to row, from the left, in a capped width.
        <View style={styles.grid}>
          {items.map((item, index) => (
            <View key={item.Id ?? index} style={[styles.slot, { width: grid.slotWidth }]}>
              <PosterCell media={item} theme={theme} />
            </View>
          ))}
        </View>
      ) : (
        <PosterRow items={items} theme={theme} style={styles.row} />
      )}
    </View>
  );
}

/** The current site's favourite movies, series and episodes. */
export function Page() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const { width } = useWindowDimensions();
  const query = useSiteQuery(['favorites'], fetchFavoriteItems);
  const favorites = query.data ?? kNoFavorites;
  const refresh = () => {
    query.refresh();
  };

  const shown = favorites.movies.length + favorites.series.length + favorites.episodes.length > 0;
  const line = shown || !query.settled ? undefined : query.error ? 'failed' : 'loaded';

  return (
    <View testID="star-page" style={[styles.page, { backgroundColor: pageStyle.backgroundColor }]}>
      <StatusBar />
      <ScrollView
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{
          paddingTop: pageStyle.paddingTop,
          paddingBottom: pageStyle.paddingBottom,
        }}
        refreshControl={<RefreshControl refreshing={query.refreshing} onRefresh={refresh} />}
      >
        {query.loading && <SpinBox color={theme.color} style={styles.spin} />}
        <Section title="喜爱的电影" items={favorites.movies} theme={theme} width={width} />
        <Section title="喜爱的电视" items={favorites.series} theme={theme} width={width} />
        <Section title="喜爱的剧集" items={favorites.episodes} theme={theme} width={width} />
        {line && (
          <EmptyLine
            failed={line === 'failed'}
            error={query.error}
            theme={theme}
            onRetry={refresh}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spin: { minHeight: 28 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 20,
    marginBottom: 10,
    marginLeft: 20,
    backgroundColor: 'transparent',
  },
  row: { justifyContent: 'space-evenly', paddingHorizontal: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 20 },
  slot: { alignItems: 'center' },
});
