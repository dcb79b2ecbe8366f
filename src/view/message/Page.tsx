import { useCallback, useEffect, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { MediaItem } from '@/api';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  selectClientKey,
  fetchResumeMediaAsync,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { openRoute } from '@/view/routes';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { PosterCell } from '@/view/widget/PosterRow';
import { EpisodeCard } from '@/view/widget/EpisodeCard';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

/** The watch history: what the user started on the current site and has not finished. */
export function Page() {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const site = useAppSelector((state) => state.emby.site);
  const client = useAppSelector(selectClientKey);
  const resume = useAppSelector((state) => state.emby.source.resume);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  const load = useCallback(
    () =>
      dispatch(fetchResumeMediaAsync())
        .unwrap()
        .then(() => setFailed(false))
        .catch((error: unknown) => {
          log.error('resume failed', error);
          setFailed(true);
        }),
    [dispatch],
  );

  // Only a new site reloads the list; returning to the tab does not.
  useEffect(() => {
    if (!client) return;
    load();
  }, [load, site, client]);

  const refresh = () => {
    if (!client) return;
    setRefreshing(true);
    load().finally(() => setRefreshing(false));
  };

  const open = (item: MediaItem) =>
    openRoute(navigation, 'movie', { title: item.Name ?? undefined, type: item.Type, movie: item });

  // Two columns of episode cards where a phone's one would stretch across the screen.
  const wide = useWindowDimensions().width >= 700;
  const empty = resume !== undefined && resume.length === 0;
  const line = empty ? 'empty' : !resume && failed ? 'failed' : undefined;

  return (
    <View
      testID="message-page"
      style={[styles.page, { backgroundColor: pageStyle.backgroundColor }]}
    >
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
        {!empty && (
          <Text accessibilityRole="header" style={[theme, styles.heading]}>
            观看记录
          </Text>
        )}
        <View style={[styles.row, { justifyContent: wide ? 'flex-start' : 'space-around' }]}>
          {(resume ?? []).map((item, index) =>
            item.Type === 'Movie' ? (
              <PosterCell key={item.Id ?? index} media={item} theme={theme} />
            ) : (
              <View key={item.Id ?? index} style={{ width: wide ? '50%' : '100%' }}>
                <EpisodeCard episode={item} theme={theme} onPress={open} />
              </View>
            ),
          )}
        </View>
        {line && <EmptyLine failed={line === 'failed'} theme={theme} onRetry={refresh} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { fontSize: 22, marginLeft: 8, backgroundColor: 'transparent' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    width: '100%',
    maxWidth: 1200,
    alignSelf: 'center',
  },
});
