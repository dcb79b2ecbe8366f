import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/api';
import { Device } from '@/app/device';
import { log } from '@/app/log';
import { selectThemeBasicStyle, selectThemedPageStyle, useAppSelector } from '@/state';
import type { RouteParams } from '@/view/routes';
import { EpisodeCard, Image, useStackNavigation } from '@/view/widget';

import { ExternalPlayer } from './external';
import { playerSources, runtimeSeconds } from './playback';
import { usePlaybackWriter } from './playbackWrites';
import { PlayEventType, type PlayStateEvent } from './types';
import { Video } from './Video';

/** The episodes of one season, played one after another at the user's choice. */
export function PlayerPage() {
  const { params } = useRoute<RouteProp<RouteParams, 'player'>>();
  const { episodes } = params;
  const navigation = useStackNavigation();
  const writer = usePlaybackWriter();
  const client = useAppSelector((state) => state.emby.emby);
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const showExternalPlayer = useAppSelector((state) => state.theme.showExternalPlayer);
  const subtitleFont = useAppSelector((state) => state.player.fontFamily);
  const [current, setCurrent] = useState<MediaItem>(params.episode);
  const [poster, setPoster] = useState<string | undefined>(params.episode.image?.primary);
  const [url, setUrl] = useState<string>();
  // Only the episode started last counts; undefined once the page has closed.
  const latest = useRef<object | undefined>(undefined);

  const request = useCallback(
    (episode: MediaItem) => {
      const asked = {};
      latest.current = asked;
      if (!client) return;
      const id = episode.Id ?? '';
      client
        .getPlaybackInfo(id)
        .then((info) => {
          if (latest.current !== asked) return;
          const stream = client.videoStream(info);
          const address = stream?.url;
          setUrl(address);
          navigation.setOptions({ title: episode.Name ?? '' });
          // Without a stream nothing plays, and a start (and later stop) report would only
          // move the episode's resume point.
          if (!address) {
            log.error('no playable source', { id });
            return;
          }
          writer.start(
            { position: 0, duration: runtimeSeconds(episode) },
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
        .catch((error: unknown) => log.error('playback info failed', { id, error }));
    },
    [client, writer, navigation],
  );

  // The highlight moves at once; the old stream plays on until the new address arrives.
  const start = (episode: MediaItem) => {
    setCurrent(episode);
    setPoster(episode.image?.primary);
    request(episode);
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

  const onPlayState = (event: PlayStateEvent) => {
    // Only the page in front writes: under another page the player state is that page's,
    // but for the pause of this player leaving the front.
    const leaving = event.type === PlayEventType.PlayEventTypeOnPause;
    if (latest.current && (navigation.isFocused() || leaving)) writer.event(event);
  };

  const name = current.Name ?? '';
  const media = url ? (
    <Video
      source={{ uri: url, title: name }}
      sources={playerSources(poster, current.image?.logo, url, name)}
      subtitleFontName={subtitleFont}
      onPlaybackStateChanged={onPlayState}
    />
  ) : (
    <Image source={{ uri: poster ?? '' }} style={styles.poster} />
  );
  const external = showExternalPlayer && url ? <ExternalPlayer src={url} title={name} /> : null;
  const cards = episodes.map((episode, index) => (
    <EpisodeCard
      key={episode.Id ?? index}
      episode={episode}
      theme={theme}
      style={episode.Id === current.Id ? styles.current : styles.other}
      onPress={start}
    />
  ));
  const band = <View style={{ height: pageStyle.paddingTop }} />;

  if (Device.isTablet) {
    return (
      <View style={[styles.row, { backgroundColor: pageStyle.backgroundColor }]}>
        <View style={styles.left}>
          {band}
          {media}
          {external}
          <Text style={[theme, styles.overview]}>{current.Overview}</Text>
        </View>
        <ScrollView
          style={styles.right}
          contentContainerStyle={{ paddingTop: pageStyle.paddingTop }}
          showsVerticalScrollIndicator={false}
        >
          {cards}
        </ScrollView>
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: pageStyle.backgroundColor }]}>
      {band}
      {media}
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
        {external}
        {cards}
      </ScrollView>
    </View>
  );
}

const border = { borderWidth: 2, borderRadius: 5 } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  left: { width: '60%' },
  right: { flex: 1 },
  poster: { width: '100%', aspectRatio: 16 / 9 },
  overview: { padding: 10 },
  // The same border on every card, so the highlight does not shift the list.
  current: { ...border, borderColor: 'red' },
  other: { ...border, borderColor: 'transparent' },
});
