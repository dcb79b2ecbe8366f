import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MediaItem } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  selectClient,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  useSiteQuery,
  type ThemeBasicStyle,
} from '@/state';
import { openRoute, type RouteParams } from '@/view/routes';
import { EmptyLine, EpisodeCard, Image, SpinBox, useStackNavigation } from '@/view/widget';
import { seasonEpisodes } from '@/view/widget/queries';

const EMPTY: MediaItem[] = [];

/** The season query asks for the cover's ratio; a season without one gets a 16:9 cover. */
export function coverAspect(season: MediaItem): number {
  const ratio = season.PrimaryImageAspectRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 16 / 9;
}

/** The episodes of one season under its cover; an episode opens the player with the season. */
export function Page() {
  const { season } = useRoute<RouteProp<RouteParams, 'season'>>().params;
  const navigation = useStackNavigation();
  const client = useAppSelector(selectClient);
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const { width, height } = useWindowDimensions();
  const seriesId = season.SeriesId ?? '';
  const seasonId = season.Id ?? '';
  const query = useSiteQuery(...seasonEpisodes(seriesId, seasonId));
  const episodes = Array.isArray(query.data) ? query.data : EMPTY;

  log.info('season', { id: seasonId, name: season.Name, seriesId });

  const openEpisode = (episode: MediaItem) =>
    openRoute(navigation, 'player', { title: episode.Name ?? undefined, episode });
  const tablet = Device.isTablet || width > height;
  const aspect = coverAspect(season);
  // On a phone the cover takes at most 40% of the height, centred, so episodes show at once.
  const coverStyle = tablet
    ? { width: '100%' as const, aspectRatio: aspect, minHeight: pageStyle.paddingTop }
    : {
        height: Math.max(Math.min(width / aspect, height * 0.4), pageStyle.paddingTop),
        aspectRatio: aspect,
        alignSelf: 'center' as const,
      };
  // A season rebuilt from an episode's link has no image yet: its cover is made here.
  const coverUrl = season.image?.primary ?? (client ? client.imageUrl(seasonId) : '');
  const cover = <Image source={{ uri: coverUrl }} style={coverStyle} />;
  const cards =
    episodes.length > 0 ? (
      episodes.map((episode, index) => (
        <EpisodeCard
          key={episode.Id ?? index}
          episode={episode}
          theme={theme}
          onPress={openEpisode}
        />
      ))
    ) : query.settled ? (
      <EmptyLine
        failed={query.error !== undefined}
        error={query.error}
        theme={theme}
        onRetry={() => void query.refresh()}
      />
    ) : (
      client && <SpinBox color={theme.color} />
    );

  return (
    <View style={[styles.page, { backgroundColor: pageStyle.backgroundColor }]}>
      <StatusBar />
      {tablet ? (
        <View style={styles.row}>
          <View style={styles.left}>
            {cover}
            <SeasonName season={season} theme={theme} />
          </View>
          <ScrollView
            style={styles.right}
            contentContainerStyle={{ paddingTop: pageStyle.paddingTop }}
            showsVerticalScrollIndicator={false}
            showsHorizontalScrollIndicator={false}
          >
            {cards}
          </ScrollView>
        </View>
      ) : (
        <ScrollView showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
          {cover}
          {cards}
          <View style={{ height: pageStyle.paddingBottom ?? 0 }} />
        </ScrollView>
      )}
    </View>
  );
}

function SeasonName({ season, theme }: { season: MediaItem; theme: ThemeBasicStyle }) {
  return <Text style={[theme, styles.name]}>{season.Name}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  left: { width: '40%' },
  right: { flex: 1 },
  name: { marginTop: 10, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
});
