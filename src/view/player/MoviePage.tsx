import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { playingAudioStream, type MediaItem, type MediaPerson } from '@/api';
import * as Clipboard from 'expo-clipboard';

import { log, redactText } from '@/lib/log';
import { isRecord } from '@/lib/record';
import {
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
  type RootState,
  useSiteQuery,
} from '@/state';
import { openRoute, type RouteParams } from '@/view/routes';
import {
  ActorCard,
  EmptyLine,
  failureCause,
  Image,
  Like,
  PlayCount,
  Screen,
  SeasonCardList,
  SpinBox,
  Tag,
  canMarkPlayed,
  Toast,
  useStackNavigation,
  WatchedToggle,
} from '@/view/widget';
import { earlyPlayback } from '@/native/earlyPlayback';
import {
  PlayEventType,
  PlayerSourceType,
  type PlayerSource,
  type PlayStateEvent,
} from '@/native/playerViewTypes';

import { ExternalPlayer } from './external';
import { detailFacts } from './facts';
import {
  isPlayable,
  playButtonSide,
  playerSources,
  posterOf,
  resumeLabel,
  resumeSeconds,
  runtimeSeconds,
} from './playback';
import { usePlaybackWriter } from './playbackWrites';
import { PlayIcon } from './PlayIcon';
import { preparePlayback, subtitleStream } from './preparePlayback';
import { SeriesNextButton } from './SeriesNextButton';
import { Video } from './Video';

interface PageState {
  url?: string;
  /** The subtitle the stream at `url` burns in. */
  burntInSubtitle?: number;
  /** The audio stream the stream at `url` plays. */
  audioStream?: number;
  subtitles: PlayerSource[];
  playing: boolean;
  /** Seconds the player starts from: a resume point, or 0. */
  startPosition?: number;
  /** The playback information's request failed: nothing is known of the item's streams. */
  playbackError?: unknown;
  /** The playback information has been answered, with or without a stream. */
  playbackEnded?: boolean;
  /** Counts the taps on the failure line; each loads the page again. */
  attempt: number;
}

/** A page's state belongs to one item; a new item starts over from the initial state. */
type KeyedState = PageState & { key: string };

function initialState(key: string): KeyedState {
  return { key, subtitles: [], playing: false, attempt: 0 };
}

/** One movie, series, episode or other item: cover or player, facts, seasons and cast. */
export function MoviePage() {
  const { params } = useRoute<RouteProp<RouteParams, 'movie'>>();
  const movie = params.movie;
  const type = params.type ?? movie.Type ?? undefined;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();
  const { width, height, fontScale } = useWindowDimensions();
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const theme = useAppSelector(selectThemeBasicStyle);
  const fontColor = useAppSelector((state) => state.theme.fontColor);
  const showVideoLink = useAppSelector((state) => state.theme.showVideoLink);
  const showExternalPlayer = useAppSelector((state) => state.theme.showExternalPlayer);
  const subtitleFont = useAppSelector((state) => state.player.fontFamily);
  const key = `${movie.Id ?? ''}:${movie.Type ?? ''}:${type ?? ''}`;
  const writer = usePlaybackWriter();
  const [stored, setStored] = useState<KeyedState>(() => initialState(key));
  const page = stored.key === key ? stored : initialState(key);
  const setPage = useCallback(
    (forKey: string, patch: Partial<PageState>) =>
      setStored((state) => ({
        ...(state.key === forKey ? state : initialState(forKey)),
        ...patch,
      })),
    [],
  );
  // The item whose page is open; loads and player events of any other are late and ignored.
  const openItem = useRef<string | undefined>(undefined);
  // A play tapped before the playback information was in; it starts once the answer is.
  const pendingStart = useRef<{ key: string; from: number } | undefined>(undefined);
  // Where a stream started inside the tap shows until the player view takes it over.
  const earlyHost = useRef<View>(null);
  const starting = useRef(false);
  // The tap's start write, held for the task after the tap (see play).
  const startWrite = useRef<(() => void) | undefined>(undefined);

  const id = movie.Id ?? '';
  const itemType = movie.Type ?? undefined;
  const poster = posterOf(type, movie);
  const logo = movie.image?.logo;
  const playable = isPlayable(movie);
  const attempt = stored.key === key ? stored.attempt : 0;

  useEffect(() => {
    openItem.current = key;
    const isOpen = () => openItem.current === key;
    const loadsPlayback = itemType !== 'Series';

    if (loadsPlayback) {
      // The playback information comes from the site current now: the playback is its user's.
      const { emby, config } = store.getState();
      const site = emby.site;
      // The app's setting first, then the server's setting for its user.
      const languages = [
        config.audio?.language,
        site?.user?.User?.Configuration?.AudioLanguagePreference,
      ];
      preparePlayback(dispatch, id, languages)
        .then((prepared) => {
          if (!prepared || !isOpen()) return;
          const { stream, info, subtitles } = prepared;
          const audioStream = playingAudioStream(info);
          writer.prepare({
            audioStreamIndex: audioStream,
            source: 'emby',
            mediaId: id,
            mediaSourceId: info.MediaSources?.[0]?.Id ?? undefined,
            sessionId: info.PlaySessionId ?? undefined,
            playMethod: stream?.playMethod,
            mediaPoster: poster,
            siteId: site?.id,
            userId: site?.user?.User?.Id ?? undefined,
          });
          setPage(key, {
            url: stream?.url,
            burntInSubtitle: stream?.burntInSubtitle,
            audioStream,
            subtitles,
            playbackEnded: true,
            playbackError: undefined,
          });
        })
        .catch((error: unknown) => {
          log.error('playback load failed', { id, error });
          // An answer without sources is an item with nothing to play; a failed request is not.
          if (!isOpen()) return;
          const failed = failureCause(error) !== undefined;
          setPage(key, { playbackEnded: true, playbackError: failed ? error : undefined });
        });
    }

    return () => {
      openItem.current = undefined;
      starting.current = false;
      startWrite.current = undefined;
      earlyPlayback.drop();
      if (loadsPlayback) writer.stop();
    };
    // The poster belongs to the item; a new item is what restarts the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, store, writer, key, id, itemType, type, setPage, attempt]);

  const detailQuery = useSiteQuery(id ? ['detail', id] : undefined, (client) =>
    client.getMedia(id),
  );
  const seasonsQuery = useSiteQuery(
    type === 'Series' && id ? ['seasons', id] : undefined,
    (client) => client.getSeasons(id),
  );
  const detail = isRecord(detailQuery.data) ? (detailQuery.data as MediaItem) : undefined;
  const seasons = Array.isArray(seasonsQuery.data) ? seasonsQuery.data : undefined;
  const detailLoading = !detailQuery.settled && !detail;
  // An answer that is not an item is a failure too: there is nothing to show.
  const loadError =
    detailQuery.error ?? (detailQuery.settled && !detail ? {} : undefined) ?? seasonsQuery.error;

  const retry = () => {
    if (detailQuery.error !== undefined || !detail) void detailQuery.refresh();
    if (seasonsQuery.error !== undefined) void seasonsQuery.refresh();
    setPage(key, { attempt: attempt + 1, playbackEnded: false });
  };

  const { url, playing } = page;
  // Made ready while the page shows, so that the tap only has to start it.
  useEffect(() => {
    if (url && !playing) earlyPlayback.prepare(url);
  }, [url, playing]);
  const resumeAt = resumeSeconds(detail ?? movie);

  const play = (from: number) => {
    if (!url && !page.playbackEnded && page.playbackError === undefined) {
      pendingStart.current = { key, from };
      Toast.show({
        type: 'info',
        text1: noStreamReason(page),
        position: 'top',
        topOffset: insets.top + 2.5,
      });
      return;
    }
    if (!url) {
      Toast.show({
        type: 'error',
        text1: '无法播放',
        text2: noStreamReason(page),
        position: 'top',
        topOffset: insets.top + 2.5,
      });
      // The next tap finds the answer of a new request.
      if (page.playbackError !== undefined) retry();
      return;
    }
    if (starting.current) return;
    starting.current = true;
    // The start report's seekable range: this item's length, not the last playback's.
    startWrite.current = () =>
      writer.start({
        mediaName: detail?.Name ?? undefined,
        position: from,
        duration: runtimeSeconds(detail ?? movie),
      });
    const writeStart = () => {
      const write = startWrite.current;
      startWrite.current = undefined;
      write?.();
    };
    // The write redraws what shows the player state: in the next task, once the stream's first
    // request is out, and always before the player view's first event.
    setTimeout(writeStart, 0);
    // Loading starts inside the tap; the player view is drawn once its first frame shows.
    earlyPlayback.start(url, from, earlyHost.current, () => {
      writeStart();
      starting.current = false;
      if (openItem.current === key) setPage(key, { playing: true, startPosition: from });
    });
  };

  // A tap that came before the answer plays now, or says why it cannot.
  useEffect(() => {
    const pending = pendingStart.current;
    if (!pending || !page.playbackEnded) return;
    pendingStart.current = undefined;
    if (pending.key === key) play(pending.from);
    // play reads this render's page, the one that holds the answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, page.playbackEnded]);

  const onPlayState = (event: PlayStateEvent) => {
    // Only the page in front writes: under another page the player state is that page's,
    // but for the pause of this player leaving the front.
    const leaving = event.type === PlayEventType.PlayEventTypeOnPause;
    if (openItem.current && (navigation.isFocused() || leaving)) writer.event(event);
  };

  // The current stream plays on while the server is asked; on failure it simply stays.
  const chooseSubtitleStream = async (subtitle: number, position: number) => {
    const forKey = key;
    try {
      const { stream, info } = await subtitleStream(
        dispatch,
        id,
        subtitle,
        position,
        page.audioStream,
      );
      if (openItem.current !== forKey) return false;
      writer.switchStream(
        {
          mediaSourceId: info.MediaSources?.[0]?.Id ?? undefined,
          sessionId: info.PlaySessionId ?? undefined,
          playMethod: stream.playMethod,
        },
        position,
      );
      setPage(forKey, {
        url: stream.url,
        burntInSubtitle: stream.burntInSubtitle,
        startPosition: position,
      });
      return true;
    } catch (error) {
      log.error('subtitle stream failed', { id, subtitle, error });
      if (openItem.current !== forKey) return false;
      Toast.show({
        type: 'error',
        text1: '无法切换字幕',
        position: 'top',
        topOffset: insets.top + 2.5,
      });
      return false;
    }
  };
  const burnsIn = page.subtitles.some(
    (entry) => entry.type === PlayerSourceType.Subtitle && !entry.url,
  );

  // The player switched by itself, or the server is asked for a stream with that track, the
  // subtitle burnt in kept; on failure the current stream plays on.
  const chooseAudioStream = async (audio: number, position: number, inPlayer: boolean) => {
    const forKey = key;
    if (inPlayer) {
      writer.audio(audio);
      setPage(forKey, { audioStream: audio });
      return true;
    }
    try {
      const subtitle = page.burntInSubtitle ?? -1;
      const { stream, info } = await subtitleStream(dispatch, id, subtitle, position, audio);
      if (openItem.current !== forKey) return false;
      writer.switchStream(
        {
          mediaSourceId: info.MediaSources?.[0]?.Id ?? undefined,
          sessionId: info.PlaySessionId ?? undefined,
          playMethod: stream.playMethod,
          audioStreamIndex: audio,
        },
        position,
      );
      setPage(forKey, {
        url: stream.url,
        burntInSubtitle: stream.burntInSubtitle,
        audioStream: audio,
        startPosition: position,
      });
      return true;
    } catch (error) {
      log.error('audio stream failed', { id, audio, error });
      if (openItem.current !== forKey) return false;
      Toast.show({
        type: 'error',
        text1: '无法切换音轨',
        position: 'top',
        topOffset: insets.top + 2.5,
      });
      return false;
    }
  };
  const audioCount = page.subtitles.filter((entry) => entry.type === PlayerSourceType.Audio).length;

  const openActor = (person: MediaPerson) =>
    openRoute(navigation, 'actor', { title: person.Name ?? undefined, actor: person, from: movie });

  const side = playButtonSide(width);
  // At most about 40% of the window, so that seasons and cast show on a tablet too.
  const coverHeight = Math.min((width * 9) / 16, height * 0.4) + pageStyle.paddingTop;
  const facts = detail ? detailFacts(detail) : [];
  // A page rebuilt from a link (a season's series) knows its pictures only from the detail.
  const shownPoster = poster ?? (detail ? posterOf(type, detail) : undefined);
  const shownLogo = logo ?? detail?.image?.logo;
  const name = detail?.Name ?? '';
  const people = detail?.People ?? [];

  return (
    <Screen scroll inset="none">
      {playing && url ? (
        <View>
          <View style={{ height: pageStyle.paddingTop }} />
          <Video
            source={{ uri: url, title: name }}
            sources={playerSources(poster, logo, url, name, page.subtitles)}
            subtitleFontScale={fontScale}
            subtitleFontName={subtitleFont}
            startPosition={page.startPosition}
            burntInSubtitle={page.burntInSubtitle}
            onChooseSubtitleStream={burnsIn ? chooseSubtitleStream : undefined}
            audioStream={page.audioStream}
            onChooseAudioStream={audioCount > 1 ? chooseAudioStream : undefined}
            onPlaybackStateChanged={onPlayState}
            thumbnailsOf={{ itemId: id }}
          />
        </View>
      ) : (
        <View style={{ width, height: coverHeight }}>
          <Image source={{ uri: shownPoster ?? '' }} style={{ width, height: coverHeight }} />
          <View
            ref={earlyHost}
            style={[styles.earlyHost, { top: pageStyle.paddingTop }]}
            pointerEvents="none"
          />
          {playable && !playing && (
            <View
              style={[
                styles.playRow,
                { top: pageStyle.paddingTop, height: coverHeight - pageStyle.paddingTop },
              ]}
              pointerEvents="box-none"
            >
              <View style={styles.side}>
                {resumeAt !== undefined && (
                  <Pressable
                    style={[styles.choice, styles.left]}
                    accessibilityRole="button"
                    onPress={() => play(0)}
                  >
                    <Text style={styles.choiceText}>从头播放</Text>
                  </Pressable>
                )}
              </View>
              <Pressable
                style={[styles.disc, { width: side, height: side, borderRadius: side / 2 }]}
                accessibilityRole="button"
                accessibilityLabel="播放"
                onPress={() => play(resumeAt ?? 0)}
              >
                <PlayIcon />
              </Pressable>
              <View style={styles.side}>
                {resumeAt !== undefined && (
                  <Pressable
                    style={styles.choice}
                    accessibilityRole="button"
                    onPress={() => play(resumeAt)}
                  >
                    <Text style={styles.choiceText}>{resumeLabel(resumeAt)}</Text>
                  </Pressable>
                )}
              </View>
            </View>
          )}
        </View>
      )}

      <View style={styles.column}>
        <View style={styles.actions}>
          <Image
            source={{ uri: shownLogo ?? '' }}
            style={{ width: width / 2, height: 28 }}
            contentFit="contain"
          />
          {detail && (
            <>
              <Like id={id} width={24} isFavorite={detail.UserData?.IsFavorite ?? false} />
              <PlayCount
                width={29}
                count={detail.UserData?.PlayCount ?? 0}
                style={{ color: theme.color }}
              />
              {canMarkPlayed(detail) && <WatchedToggle item={detail} theme={theme} />}
            </>
          )}
        </View>

        {facts.length > 0 && (
          <Text style={[theme, styles.facts]} accessibilityLabel="详情">
            {facts.join(' · ')}
          </Text>
        )}

        <View style={styles.tags}>
          {(detail?.Genres ?? []).map((genre, index) => (
            <Tag key={`${genre}-${index}`}>{genre}</Tag>
          ))}
        </View>

        {type === 'Series' && id ? <SeriesNextButton seriesId={id} /> : null}

        {detailLoading && <SpinBox color={theme.color} />}

        {!detailLoading && loadError !== undefined && (
          <EmptyLine failed error={loadError} theme={theme} onRetry={retry} />
        )}

        {detail?.Overview ? (
          <Text style={[styles.overview, { color: fontColor }]}>{detail.Overview}</Text>
        ) : null}

        {showExternalPlayer && playable && url ? <ExternalPlayer src={url} title={name} /> : null}

        {showVideoLink && <VideoLink url={url} theme={theme} topOffset={insets.top + 2.5} />}

        {seasons && <SeasonCardList seasons={seasons} />}

        {people.length > 0 && (
          <>
            <Text style={[styles.heading, { color: theme.color, fontFamily: theme.fontFamily }]}>
              演职人员
            </Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={{ minWidth: width }}
            >
              {people.map((person, index) => (
                <ActorCard
                  key={person.Id ?? index}
                  actor={person}
                  theme={theme}
                  onPress={openActor}
                />
              ))}
            </ScrollView>
          </>
        )}
      </View>
      <View style={{ height: pageStyle.paddingBottom ?? 0 }} />
    </Screen>
  );
}

/**
 * The stream's address with its token masked, whole and wrapped; the copy button hands over
 * the address the player uses, token included.
 */
function VideoLink({
  url,
  theme,
  topOffset,
}: {
  url?: string;
  theme: { color?: string; fontFamily?: string };
  topOffset: number;
}) {
  const copy = () => {
    if (!url) return;
    Clipboard.setStringAsync(url)
      .then(() => Toast.show({ type: 'success', text1: '已复制视频链接', topOffset }))
      .catch((error: unknown) => log.error('copy video link failed', { error }));
  };
  return (
    <View style={styles.linkRow}>
      <Text selectable style={[theme, styles.link]}>
        {url ? redactText(url) : ''}
      </Text>
      {url ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制视频链接"
          onPress={copy}
          style={styles.copy}
        >
          <Text style={[theme, styles.copyText]}>复制</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Why a play found no stream: the request failed, is still on its way, or found none. */
export function noStreamReason(page: Pick<PageState, 'playbackError' | 'playbackEnded'>): string {
  if (page.playbackError !== undefined) return failureCause(page.playbackError) ?? '加载失败';
  if (!page.playbackEnded) return '正在获取播放信息，请稍候';
  return '没有找到可播放的资源';
}

const styles = StyleSheet.create({
  earlyHost: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  playRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Equal columns on both sides keep the disc in the middle whatever the labels' widths.
  side: { flex: 1, flexDirection: 'row' },
  left: { marginLeft: 'auto' },
  choice: {
    marginHorizontal: 10,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  choiceText: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 13 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 5,
  },
  // A reading column on a wide screen, centred rather than stretched.
  column: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  facts: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 13,
    backgroundColor: 'transparent',
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 7.5 },
  overview: { paddingHorizontal: 10, paddingVertical: 5, lineHeight: 20 },
  linkRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  link: { flex: 1, textAlign: 'center', paddingVertical: 5, backgroundColor: 'transparent' },
  copy: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  copyText: { color: '#1677ff', backgroundColor: 'transparent' },
  heading: { fontSize: 16, fontWeight: '600', paddingHorizontal: 10, paddingTop: 10 },
});
