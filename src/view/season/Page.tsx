import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MediaItem } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  type ThemeBasicStyle,
} from '@/state';
import { openRoute, type RouteParams } from '@/view/routes';
import { EmptyLine, EpisodeCard, Image, SpinBox, useStackNavigation } from '@/view/widget';

/** The season query asks for the cover's ratio; a season without one gets a 16:9 cover. */
export function coverAspect(season: MediaItem): number {
  const ratio = season.PrimaryImageAspectRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 16 / 9;
}

/** The episodes of one season under its cover; an episode opens the player with the season. */
export function Page() {
  const { season } = useRoute<RouteProp<RouteParams, 'season'>>().params;
  const navigation = useStackNavigation();
  const client = useAppSelector((state) => state.emby.emby);
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const { width, height } = useWindowDimensions();
  const [episodes, setEpisodes] = useState<MediaItem[]>([]);
  const [outcome, setOutcome] = useState<{ failed: boolean; error?: unknown }>();
  const [attempt, setAttempt] = useState(0);
  const seriesId = season.SeriesId ?? '';
  const seasonId = season.Id ?? '';

  useEffect(() => {
    if (!client) return;
    let open = true;
    client
      .getEpisodes(seriesId, seasonId)
      .then((answer) => {
        if (!open) return;
        if (Array.isArray(answer)) setEpisodes(answer);
        setOutcome({ failed: false });
      })
      .catch((error: unknown) => {
        log.error('episodes failed', { seasonId, error });
        if (open) setOutcome({ failed: true, error });
      });
    return () => {
      open = false;
    };
  }, [client, seriesId, seasonId, attempt]);

  log.info('season', { id: seasonId, name: season.Name, seriesId });

  const openEpisode = (episode: MediaItem) =>
    openRoute(navigation, 'player', { title: episode.Name ?? undefined, episode, episodes });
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
  const cover = <Image source={{ uri: season.image?.primary ?? '' }} style={coverStyle} />;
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
    ) : outcome ? (
      <EmptyLine
        failed={outcome.failed}
        error={outcome.error}
        theme={theme}
        onRetry={() => {
          setOutcome(undefined);
          setAttempt((count) => count + 1);
        }}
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
