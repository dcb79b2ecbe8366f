import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { PosterRow } from '@/view/widget/PosterRow';

function Section({
  title,
  items,
  theme,
}: {
  title: string;
  items: MediaItem[];
  theme: ThemeBasicStyle;
}) {
  if (items.length === 0) return null;
  return (
    <View>
      <Text accessibilityRole="header" style={[theme, styles.heading]}>
        {title}
      </Text>
      <PosterRow items={items} theme={theme} style={styles.row} />
    </View>
  );
}

/** The current site's favourite movies, series and episodes. */
export function Page() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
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
        <Section title="喜爱的电影" items={favorites.movies} theme={theme} />
        <Section title="喜爱的电视" items={favorites.series} theme={theme} />
        <Section title="喜爱的剧集" items={favorites.episodes} theme={theme} />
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
});
