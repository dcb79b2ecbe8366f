import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  type ThemeBasicStyle,
} from '@/state';
import { SpinBox } from '@/view/widget/Spin';

import { fetchFavoriteItems, kNoFavorites, type FavoriteItems } from './favorites';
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

type Outcome = 'none' | 'loaded' | 'failed';

const NEVER = Symbol('never');

/** The current site's favourite movies, series and episodes. */
export function Page() {
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const client = useAppSelector((state) => state.emby.emby);
  const [favorites, setFavorites] = useState<FavoriteItems>(kNoFavorites);
  // The spinner shows from a client's first run until that run is over.
  const [firstRunEnded, setFirstRunEnded] = useState<unknown>(NEVER);
  const loading = firstRunEnded !== client;
  const [refreshing, setRefreshing] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>('none');
  // A run started for a previous site must not fill this site's page.
  const current = useRef(client);
  useEffect(() => {
    current.current = client;
  }, [client]);

  const run = useCallback(() => {
    const isCurrent = () => current.current === client;
    const asked = client ? fetchFavoriteItems(client) : Promise.resolve(kNoFavorites);
    return asked
      .then((next) => {
        if (!isCurrent()) return;
        setFavorites(next);
        setOutcome(client ? 'loaded' : 'none');
      })
      .catch((error: unknown) => {
        log.error('favorites failed', error);
        if (isCurrent()) setOutcome('failed');
      })
      .finally(() => {
        if (!isCurrent()) return;
        setFirstRunEnded(client);
        setRefreshing(false);
      });
  }, [client]);

  useEffect(() => {
    run();
  }, [run]);

  const refresh = () => {
    setRefreshing(true);
    run();
  };

  const shown = favorites.movies.length + favorites.series.length + favorites.episodes.length > 0;
  const line = shown || loading || outcome === 'none' ? undefined : outcome;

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
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {loading && <SpinBox color={theme.color} style={styles.spin} />}
        <Section title="喜爱的电影" items={favorites.movies} theme={theme} />
        <Section title="喜爱的电视" items={favorites.series} theme={theme} />
        <Section title="喜爱的剧集" items={favorites.episodes} theme={theme} />
        {line && <EmptyLine failed={line === 'failed'} theme={theme} onRetry={refresh} />}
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
