import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MediaItem } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import {
  selectClient,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppSelector,
  useSiteQuery,
  type ThemeBasicStyle,
} from '@/state';
import { openRoute, type RouteParams } from '@/view/routes';
import { EmptyLine, EpisodeCard, Image, Screen, SpinBox, useStackNavigation } from '@/view/widget';
import { ListView, type CellSize } from '@/view/widget/ListView';
import { seasonEpisodes } from '@/view/widget/queries';

const EMPTY: MediaItem[] = [];

/** The still's share of an episode card's width, and its shape. */
const STILL_SHARE = 0.35;
const STILL_ASPECT = 16 / 9;
/**
 * The card's text at its tallest: a one-line name, the overview's lines and the action bar.
 * Three lines keep the fixed rows close to the still's height; the full overview is a tap away.
 */
const OVERVIEW_LINES = 3;
const CARD_TEXT_MAX = 16 + OVERVIEW_LINES * 16 + 44;
const CARD_PADDING = 10;

/** An episode card's fixed height in a list this wide: its still or its text at their tallest. */
export function episodeRowHeight(listWidth: number): number {
  return 2 * CARD_PADDING + Math.max((STILL_SHARE * listWidth) / STILL_ASPECT, CARD_TEXT_MAX);
}

type Row = { type: 'cover' } | { type: 'episode'; episode: MediaItem } | { type: 'gap' };

/** The episodes in a recycling list, under a first row (the cover, or the header's inset). */
function EpisodeList({
  episodes,
  width,
  height,
  first,
  firstHeight,
  lastHeight,
  theme,
  onPress,
}: {
  episodes: MediaItem[];
  width: number;
  height: number;
  first?: ReactElement;
  firstHeight: number;
  lastHeight: number;
  theme: ThemeBasicStyle;
  onPress: (episode: MediaItem) => void;
}) {
  const extendedState = useMemo(() => ({ theme }), [theme]);
  const rows = useMemo(
    (): Row[] => [
      { type: 'cover' },
      ...episodes.map((episode): Row => ({ type: 'episode', episode })),
      { type: 'gap' },
    ],
    [episodes],
  );
  const typeForIndex = useCallback((index: number) => rows[index].type, [rows]);
  const layoutForType = useCallback(
    (type: string | number): CellSize => {
      if (type === 'cover') return { width, height: firstHeight };
      if (type === 'gap') return { width, height: lastHeight };
      return { width, height: episodeRowHeight(width) };
    },
    [width, firstHeight, lastHeight],
  );
  return (
    <ListView
      items={rows}
      style={styles.list}
      layoutSize={{ width, height }}
      typeForIndex={typeForIndex}
      layoutForType={layoutForType}
      extendedState={extendedState}
      render={(row) => {
        if (row.type === 'cover') return first ?? null;
        if (row.type === 'gap') return null;
        return (
          <EpisodeCard
            episode={row.episode}
            theme={theme}
            overviewLines={OVERVIEW_LINES}
            onPress={onPress}
          />
        );
      }}
    />
  );
}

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
  const coverHeight = Math.max(Math.min(width / aspect, height * 0.4), pageStyle.paddingTop);
  const coverStyle = tablet
    ? { width: '100%' as const, aspectRatio: aspect, minHeight: pageStyle.paddingTop }
    : { height: coverHeight, aspectRatio: aspect, alignSelf: 'center' as const };
  // A season rebuilt from an episode's link has no image yet: its cover is made here.
  const coverUrl = season.image?.primary ?? (client ? client.imageUrl(seasonId) : '');
  const cover = <Image source={{ uri: coverUrl }} style={coverStyle} />;
  const placeholder = query.settled ? (
    <EmptyLine
      failed={query.error !== undefined}
      error={query.error}
      theme={theme}
      onRetry={() => void query.refresh()}
    />
  ) : (
    client && <SpinBox color={theme.color} />
  );
  const listed = episodes.length > 0;

  if (tablet) {
    const listWidth = width * RIGHT_SHARE;
    return (
      <Screen inset="none">
        <View style={styles.row}>
          <View style={styles.left}>
            {cover}
            <SeasonName season={season} theme={theme} />
          </View>
          {listed ? (
            <EpisodeList
              episodes={episodes}
              width={listWidth}
              height={height}
              firstHeight={pageStyle.paddingTop}
              lastHeight={0}
              theme={theme}
              onPress={openEpisode}
            />
          ) : (
            <ScrollView
              style={styles.right}
              contentContainerStyle={{ paddingTop: pageStyle.paddingTop }}
              showsVerticalScrollIndicator={false}
              showsHorizontalScrollIndicator={false}
            >
              {placeholder}
            </ScrollView>
          )}
        </View>
      </Screen>
    );
  }
  return (
    <Screen inset="none">
      {listed ? (
        <EpisodeList
          episodes={episodes}
          width={width}
          height={height}
          first={cover}
          firstHeight={coverHeight}
          lastHeight={pageStyle.paddingBottom ?? 0}
          theme={theme}
          onPress={openEpisode}
        />
      ) : (
        <ScrollView showsVerticalScrollIndicator={false} showsHorizontalScrollIndicator={false}>
          {cover}
          {placeholder}
          <View style={{ height: pageStyle.paddingBottom ?? 0 }} />
        </ScrollView>
      )}
    </Screen>
  );
}

function SeasonName({ season, theme }: { season: MediaItem; theme: ThemeBasicStyle }) {
  return <Text style={[theme, styles.name]}>{season.Name}</Text>;
}

/** The episodes' side of a tablet's row; the cover's column takes the rest. */
const RIGHT_SHARE = 0.6;

const styles = StyleSheet.create({
  // Filling its column, or on a tablet its side of the row, whichever way the page runs.
  list: { flex: 1, height: '100%' },
  row: { flex: 1, flexDirection: 'row' },
  left: { width: '40%' },
  right: { flex: 1 },
  name: { marginTop: 10, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
});
