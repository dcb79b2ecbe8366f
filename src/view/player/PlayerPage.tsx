import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { episodeAfter, type MediaItem, type Segment } from '@/api';
import { log } from '@/lib/log';
import {
  selectClient,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
  useSiteQuery,
  type RootState,
} from '@/state';
import type { RouteParams } from '@/view/routes';
import { EpisodeCard, Image, useStackNavigation } from '@/view/widget';
import { seasonEpisodes } from '@/view/widget/queries';
import {
  PlayEventType,
  type PlayerSource,
  type PlayStateEvent,
  type SeekRequest,
} from '@/native/playerViewTypes';

import { kResumeChoiceMs, nextEpisodeFrom, resumableAt, segmentAt, skipLabel } from './episodeFlow';
import { NextEpisodeCard, RestartChoice, SkipButton } from './EpisodeOverlays';
import { ExternalPlayer } from './external';
import { playerSources, resumeSeconds, runtimeSeconds } from './playback';
import { usePlaybackWriter } from './playbackWrites';
import { preparePlayback, subtitleStream } from './preparePlayback';
import { Video } from './Video';

/** What plays now: the stream of one episode, with what the page lays over it. */
interface EpisodePlayback {
  id: string;
  url: string;
  burntInSubtitle?: number;
  subtitles: PlayerSource[];
  /** Seconds the stream starts from: the resume point, or 0. */
  startPosition: number;
  seriesId?: string;
}

function seasonOf(episode: MediaItem) {
  return { seriesId: episode.SeriesId, seasonId: episode.SeasonId };
}

/** The episodes of one season, played one after another at the user's choice. */
export function PlayerPage() {
  const { params } = useRoute<RouteProp<RouteParams, 'player'>>();
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const writer = usePlaybackWriter();
  const { fontScale, width, height } = useWindowDimensions();
  const store = useStore<RootState>();
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const showExternalPlayer = useAppSelector((state) => state.theme.showExternalPlayer);
  const subtitleFont = useAppSelector((state) => state.player.fontFamily);
  const autoplay = useAppSelector((state) => state.config.video.AutoplayNext);
  const skipMode = useAppSelector((state) => state.config.video.SkipSegments);
  const audioLanguage = useAppSelector((state) => state.config.audio?.language);
  const [current, setCurrent] = useState<MediaItem>(params.episode);
  // The season listed beside the player: the link's, then the season of an episode played next.
  const [season, setSeason] = useState(() => seasonOf(params.episode));
  const listed = useSiteQuery(...seasonEpisodes(season.seriesId, season.seasonId));
  const episodes = Array.isArray(listed.data) ? listed.data : [current];
  // The link carries the few fields of a first paint; the list brings the rest.
  const currentListed = episodes.find((episode) => episode.Id === current.Id) ?? current;
  const [poster, setPoster] = useState<string | undefined>(params.episode.image?.primary);
  const [playback, setPlayback] = useState<EpisodePlayback>();
  const [seekTo, setSeekTo] = useState<SeekRequest>();
  const [place, setPlace] = useState({ position: 0, duration: 0 });
  const [restartShown, setRestartShown] = useState(false);
  const [cardDismissed, setCardDismissed] = useState(false);
  // Only the episode started last counts; undefined once the page has closed.
  const latest = useRef<object | undefined>(undefined);
  // Where each episode was left on this page: the list's user data is older than that.
  const leftAt = useRef(new Map<string, number>());
  const skipped = useRef(new Set<Segment>());

  const request = useCallback(
    (episode: MediaItem) => {
      const asked = {};
      latest.current = asked;
      // The client of the site as it is now: the playback and its reports are its user's.
      const client = selectClient(store.getState());
      if (!client) return;
      const id = episode.Id ?? '';
      const from = leftAt.current.get(id) ?? resumeSeconds(episode) ?? 0;
      // The app's audio language first, then the server's setting for its user.
      const languages = [
        audioLanguage,
        client.site.user?.User?.Configuration?.AudioLanguagePreference,
      ];
      preparePlayback(dispatch, id, languages)
        .then((prepared) => {
          if (latest.current !== asked) return;
          navigation.setOptions({ title: episode.Name ?? '' });
          const address = prepared?.stream?.url;
          // Without a stream nothing plays, and a start (and later stop) report would only
          // move the episode's resume point.
          if (!prepared || !address) {
            setPlayback(undefined);
            log.error('no playable source', { id });
            return;
          }
          const { stream, info, subtitles } = prepared;
          skipped.current = new Set();
          setPlace({ position: from, duration: runtimeSeconds(episode) ?? 0 });
          setCardDismissed(false);
          setRestartShown(from > 0);
          setSeekTo(undefined);
          setPlayback({
            id,
            url: address,
            burntInSubtitle: stream?.burntInSubtitle,
            subtitles,
            startPosition: from,
            seriesId: episode.SeriesId ?? undefined,
          });
          // The start report says where playback begins, so the resume point stays put.
          writer.start(
            { position: from, duration: runtimeSeconds(episode) },
            {
              source: 'emby',
              mediaId: id,
              mediaSourceId: info.MediaSources?.[0]?.Id ?? undefined,
              sessionId: info.PlaySessionId ?? undefined,
              playMethod: stream?.playMethod,
              mediaPoster: episode.image?.primary,
              // The playback information came from this client's site: the reports go there.
              siteId: client.site.id,
              userId: client.site.user?.User?.Id ?? undefined,
            },
          );
        })
        .catch((error: unknown) => {
          if (latest.current !== asked) return;
          navigation.setOptions({ title: episode.Name ?? '' });
          setPlayback(undefined);
          log.error('playback info failed', { id, error });
        });
    },
    [store, writer, navigation, dispatch, audioLanguage],
  );

  // The marked stretches and the next episode (across seasons, none after the last), asked
  // once the stream is known.
  const playingId = playback?.id;
  const seriesId = playback?.seriesId;
  const segmentsAsked = useSiteQuery(playingId ? ['segments', playingId] : undefined, (client) =>
    client.getSegments(playingId ?? ''),
  );
  const adjacentAsked = useSiteQuery(
    playingId && seriesId ? ['adjacent episodes', seriesId, playingId] : undefined,
    (client) => client.getAdjacentEpisodes(seriesId ?? '', playingId ?? ''),
  );
  const segments: Segment[] = (playingId && segmentsAsked.data) || [];
  const next =
    playingId && adjacentAsked.data ? episodeAfter(adjacentAsked.data, playingId) : undefined;

  // The highlight moves at once; the old stream plays on until the new address arrives.
  const start = (episode: MediaItem) => {
    if (playback) leftAt.current.set(playback.id, resumableAt(place.position, place.duration));
    setCurrent(episode);
    setPoster(episode.image?.primary);
    request(episode);
  };

  /** The episode that follows: the finished one is stopped first, then the next one starts. */
  const playNext = () => {
    if (!next || !playback) return;
    leftAt.current.delete(playback.id);
    writer.stop();
    setPlayback(undefined);
    if (!episodes.some((episode) => episode.Id === next.Id)) showSeasonOf(next);
    setCurrent(next);
    setPoster(next.image?.primary);
    request(next);
  };

  /** The next episode opens another season: the list becomes that season's. */
  const showSeasonOf = (episode: MediaItem) => {
    if (episode.SeriesId && episode.SeasonId) setSeason(seasonOf(episode));
  };

  // The first episode plays as the page opens; closing the page stops whatever plays.
  useEffect(() => {
    navigation.setOptions({ title: params.title ?? params.episode.Name ?? '' });
    request(params.episode);
    return () => {
      latest.current = undefined;
      writer.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The choice to start over stays up a few seconds after a resumed start.
  useEffect(() => {
    if (!restartShown) return;
    const timer = setTimeout(() => setRestartShown(false), kResumeChoiceMs);
    return () => clearTimeout(timer);
  }, [restartShown]);

  const seek = (seconds: number) => {
    setSeekTo({ seconds });
    setPlace((shown) => ({ ...shown, position: seconds }));
  };

  const segment = playback ? segmentAt(segments, place.position) : undefined;
  // Told to skip by itself, the page skips each stretch once, so seeking back into it stays.
  useEffect(() => {
    if (skipMode !== 'auto' || !segment || skipped.current.has(segment)) return;
    skipped.current.add(segment);
    seek(segment.end);
  }, [skipMode, segment]);

  const onPlayState = (event: PlayStateEvent) => {
    // Only the page in front writes: under another page the player state is that page's,
    // but for the pause of this player leaving the front.
    const leaving = event.type === PlayEventType.PlayEventTypeOnPause;
    if (!latest.current || (!navigation.isFocused() && !leaving)) return;
    writer.event(event);
    if (event.type === PlayEventType.PlayEventTypeOnProgress) {
      setPlace({ position: event.position, duration: event.duration || place.duration });
    }
    if (event.type === PlayEventType.PlayEventTypeEnd && autoplay && !cardDismissed) playNext();
  };

  const restart = () => {
    setRestartShown(false);
    seek(0);
  };

  // The current stream plays on while the server is asked; on failure it simply stays.
  const chooseSubtitleStream = async (subtitle: number, position: number) => {
    const asked = latest.current;
    const id = playback?.id ?? '';
    try {
      const { stream, info } = await subtitleStream(dispatch, id, subtitle, position);
      if (latest.current !== asked) return false;
      writer.switchStream(
        {
          mediaSourceId: info.MediaSources?.[0]?.Id ?? undefined,
          sessionId: info.PlaySessionId ?? undefined,
          playMethod: stream.playMethod,
        },
        position,
      );
      setPlayback((shown) =>
        shown?.id === id
          ? {
              ...shown,
              url: stream.url,
              burntInSubtitle: stream.burntInSubtitle,
              startPosition: position,
            }
          : shown,
      );
      return true;
    } catch (error) {
      log.error('subtitle stream failed', { id, subtitle, error });
      return false;
    }
  };

  const url = playback?.url;
  const name = current.Name ?? '';
  const nextAt = playback ? nextEpisodeFrom(segments, place.duration) : undefined;
  const cardShown =
    next !== undefined && !cardDismissed && nextAt !== undefined && place.position >= nextAt;
  const media =
    playback && url ? (
      <View>
        <Video
          source={{ uri: url, title: name }}
          sources={playerSources(poster, currentListed.image?.logo, url, name, playback.subtitles)}
          subtitleFontName={subtitleFont}
          subtitleFontScale={fontScale}
          startPosition={playback.startPosition}
          burntInSubtitle={playback.burntInSubtitle}
          seekTo={seekTo}
          onChooseSubtitleStream={
            playback.subtitles.some((entry) => !entry.url) ? chooseSubtitleStream : undefined
          }
          onPlaybackStateChanged={onPlayState}
          thumbnailsOf={{ itemId: playback.id }}
        />
        {restartShown && <RestartChoice onRestart={restart} />}
        {cardShown && next ? (
          <NextEpisodeCard
            episode={next}
            autoplay={autoplay}
            onPlay={playNext}
            onCancel={() => setCardDismissed(true)}
          />
        ) : segment && skipMode === 'ask' ? (
          <SkipButton label={skipLabel(segment.kind)} onSkip={() => seek(segment.end)} />
        ) : null}
      </View>
    ) : (
      <Image source={{ uri: poster ?? '' }} style={styles.poster} />
    );
  const external = showExternalPlayer && url ? <ExternalPlayer src={url} title={name} /> : null;
  const layout = playerLayout(width, height);
  const cards = episodes.map((episode, index) => (
    <EpisodeCard
      key={episode.Id ?? index}
      episode={episode}
      theme={theme}
      style={[
        episode.Id === current.Id ? styles.current : styles.other,
        layout === 'columns' && styles.half,
      ]}
      onPress={start}
    />
  ));
  const band = <View style={{ height: pageStyle.paddingTop }} />;

  // One tree for every layout, the player at the same place in it, so a rotated or resized
  // window keeps the playing video instead of starting it again.
  const beside = layout === 'row';
  return (
    <View
      style={[beside ? styles.row : styles.page, { backgroundColor: pageStyle.backgroundColor }]}
    >
      <View style={styles.page}>
        {band}
        {media}
        {beside && external}
        <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
          {beside ? (
            <Text style={[theme, styles.overview]}>{currentListed.Overview}</Text>
          ) : (
            <>
              {external}
              {layout === 'columns' ? <View style={styles.grid}>{cards}</View> : cards}
            </>
          )}
        </ScrollView>
      </View>
      {beside && (
        <ScrollView
          style={styles.right}
          contentContainerStyle={{ paddingTop: pageStyle.paddingTop }}
          showsVerticalScrollIndicator={false}
        >
          {cards}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A landscape window with room for both puts the player beside the episode list; a tall one
 * under the player, in two columns where a card would otherwise stretch across a tablet.
 */
export function playerLayout(width: number, height: number): 'row' | 'columns' | 'column' {
  if (width > height && width >= 700) return 'row';
  return width >= 600 ? 'columns' : 'column';
}

const border = { borderWidth: 2, borderRadius: 5 } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  // The list keeps a card's width; the player takes what is left.
  right: { width: '40%', maxWidth: 440, flexGrow: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { width: '50%' },
  poster: { width: '100%', aspectRatio: 16 / 9 },
  overview: { padding: 12, lineHeight: 22 },
  // The same border on every card, so the highlight does not shift the list.
  current: { ...border, borderColor: 'red' },
  other: { ...border, borderColor: 'transparent' },
});
