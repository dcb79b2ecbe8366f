// The built-in phone player: expo-video behind the same attributes and events as the host's
// view, with the shared core's playback, resume and subtitle logic and our own controls.
import { type AudioTrack, type SubtitleTrack, type VideoPlayer, VideoView } from 'expo-video';
import * as ScreenOrientation from 'expo-screen-orientation';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { useKeepAwakeWhile } from '@/native/keepAwake';
import { PlayerSourceType, type PlayerViewProps } from '@/native/playerViewTypes';

import { cuesAt } from '../core/cues';
import { useCueFile } from '../core/useCueFile';
import { useSubtitleChoice } from '../core/useSubtitleChoice';
import { usePlayback } from '../usePlayback';
import { chooseTracks, createPhonePlayer, expoVideoBackend } from './expoBackend';
import { Menu, PhoneControls, PhoneIcon } from './PhoneControls';

const CONTROLS_IDLE_MS = 3000;

function trackLabel(track: SubtitleTrack | AudioTrack): string {
  return track.label || track.name || track.language || '';
}

/** The text and audio tracks the player finds inside the stream. */
function usePlayerTracks(player: VideoPlayer) {
  const [subtitles, setSubtitles] = useState<SubtitleTrack[]>([]);
  const [audio, setAudio] = useState<AudioTrack[]>([]);
  const [audioTrack, setAudioTrack] = useState<AudioTrack | null>(null);
  useEffect(() => {
    const subscriptions = [
      player.addListener('sourceLoad', (loaded) => {
        setSubtitles(loaded.availableSubtitleTracks ?? []);
        setAudio(loaded.availableAudioTracks ?? []);
        setAudioTrack(player.audioTrack);
      }),
      player.addListener('availableSubtitleTracksChange', ({ availableSubtitleTracks }) =>
        setSubtitles(availableSubtitleTracks ?? []),
      ),
      player.addListener('availableAudioTracksChange', ({ availableAudioTracks }) =>
        setAudio(availableAudioTracks ?? []),
      ),
      player.addListener('audioTrackChange', ({ audioTrack: track }) => setAudioTrack(track)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);
  return { subtitles, audio, audioTrack };
}

/** Fullscreen turns a phone to landscape; tablets keep the viewer's orientation. */
function useFullscreenOrientation(fullscreen: boolean) {
  useEffect(() => {
    if (!fullscreen || Device.isTablet) return;
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(
      (error: unknown) => log.error('orientation lock failed', error),
    );
    return () => {
      ScreenOrientation.unlockAsync().catch(() => undefined);
    };
  }, [fullscreen]);
}

export function PhonePlayer({
  url,
  title,
  source,
  option,
  iconSize,
  startPosition,
  burntInSubtitle,
  onChooseSubtitleStream,
  active = true,
  style,
  seekTo,
  seekThumbnails,
  onPlayStateChange,
}: PlayerViewProps) {
  const poster = source.find((entry) => entry.type === PlayerSourceType.PosterImage)?.url;
  const logo = source.find((entry) => entry.type === PlayerSourceType.LogoImage)?.url;
  const name = source.find((entry) => entry.type === PlayerSourceType.Video)?.name || title;

  // One player for the view's life, released when it goes.
  const [player] = useState(createPhonePlayer);
  useEffect(() => () => player.release(), [player]);
  const backend = useMemo(() => expoVideoBackend(player), [player]);
  // Declared before the playback, so that a new source already carries its title.
  useEffect(() => backend.describe({ title: name, artwork: poster }), [backend, name, poster]);

  const [controlsShown, setControlsShown] = useState(true);
  const [menu, setMenu] = useState<'subtitles' | 'audio'>();
  const [fullscreen, setFullscreen] = useState(false);
  const [activity, setActivity] = useState(0);
  const { playing, firstFrame, waiting, failed, time, duration, seek, togglePlay, play } =
    usePlayback(backend, {
      url,
      startPosition,
      onPlayStateChange,
      onNeedsControls: () => setControlsShown(true),
      active,
      seekTo,
    });
  const tracks = usePlayerTracks(player);
  const { labels, chosen, shown, switching, listChanged, choose } = useSubtitleChoice({
    source,
    burntInSubtitle,
    onChooseSubtitleStream,
    playerTracks: tracks.subtitles.map(trackLabel),
    position: backend.currentTime,
  });
  if (listChanged && menu === 'subtitles') setMenu(undefined);
  const cueFile = useCueFile(shown.kind === 'file' ? shown.url : undefined);
  useFullscreenOrientation(fullscreen);
  useKeepAwakeWhile(playing);

  const chosenTrack = shown.kind === 'track' ? tracks.subtitles[shown.track] : undefined;
  useEffect(() => chooseTracks(player, { subtitle: chosenTrack ?? null }), [player, chosenTrack]);

  // While playing, the controls hide after a while without a touch.
  useEffect(() => {
    if (!playing || !controlsShown || menu) return;
    const timer = setTimeout(() => setControlsShown(false), CONTROLS_IDLE_MS);
    return () => clearTimeout(timer);
  }, [playing, controlsShown, menu, activity]);

  const wake = () => {
    setControlsShown(true);
    setActivity((count) => count + 1);
  };
  const onSurface = () => {
    if (menu) setMenu(undefined);
    else if (controlsShown) setControlsShown(false);
    else wake();
  };
  const withWake = (action: () => void) => () => {
    action();
    wake();
  };

  const scale = Number(option['sub-scale']) || 1;
  // Until the first frame there is nothing to control: the poster waits under a spinner.
  const showControls = firstFrame && (controlsShown || !playing || menu !== undefined);
  const lines = shown.kind === 'file' ? cuesAt(cueFile.cues, time) : [];
  const font = option['sub-font'] === 'sans-serif' ? undefined : option['sub-font'];

  const subtitleEntries = ['关闭', ...labels].map((label, index) => ({
    label,
    checked: index - 1 === chosen,
    onPress: () => {
      setMenu(undefined);
      choose(index - 1);
    },
  }));
  const audioEntries = tracks.audio.map((track, index) => ({
    label: trackLabel(track) || `音轨 ${index + 1}`,
    checked: tracks.audioTrack?.id === track.id && tracks.audioTrack?.label === track.label,
    onPress: () => {
      setMenu(undefined);
      chooseTracks(player, { audio: track });
    },
  }));

  const frame = (content: ReactNode) =>
    fullscreen ? (
      <View style={[style, styles.black]}>
        <Modal
          visible
          animationType="none"
          supportedOrientations={['portrait', 'landscape']}
          statusBarTranslucent
          onRequestClose={() => setFullscreen(false)}
        >
          <View style={[styles.fill, styles.black]}>{content}</View>
        </Modal>
      </View>
    ) : (
      <View testID="player-frame" style={[style, styles.black, styles.clip]}>
        {content}
      </View>
    );

  return frame(
    <>
      <VideoView
        testID="player-video"
        player={player}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture
        // Our controls have no picture-in-picture button: leaving the app while it plays is one.
        startsPictureInPictureAutomatically
        style={StyleSheet.absoluteFill}
      />
      <Pressable accessibilityLabel="播放器" style={StyleSheet.absoluteFill} onPress={onSurface} />
      {poster && !firstFrame ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Image
            testID="player-poster"
            source={{ uri: poster }}
            style={styles.fill}
            resizeMode="contain"
          />
          {logo ? <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" /> : null}
        </View>
      ) : null}
      {lines.length ? (
        <View
          pointerEvents="none"
          style={[styles.cues, { bottom: showControls ? iconSize + 36 : 12 }]}
        >
          <Text
            testID="player-cue"
            style={[styles.cueText, { fontSize: 16 * scale, fontFamily: font }]}
          >
            {lines.join('\n')}
          </Text>
        </View>
      ) : null}
      {name && showControls ? (
        <Text style={styles.title} numberOfLines={1} pointerEvents="none">
          {name}
        </Text>
      ) : null}
      {failed ? (
        <Text style={styles.message} accessibilityRole="alert">
          无法播放此视频
        </Text>
      ) : !firstFrame || waiting || switching ? (
        <ActivityIndicator
          accessibilityLabel="缓冲中"
          color="white"
          size="large"
          style={styles.spinner}
        />
      ) : !playing ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="播放"
          style={[styles.bigPlay, { width: iconSize * 1.6, height: iconSize * 1.6 }]}
          onPress={play}
        >
          <PhoneIcon name="play" size={iconSize} />
        </Pressable>
      ) : null}
      {showControls && !failed ? (
        <PhoneControls
          iconSize={iconSize}
          playing={playing}
          time={time}
          duration={duration}
          fullscreen={fullscreen}
          hasSubtitles={labels.length > 0}
          hasAudioTracks={tracks.audio.length > 1}
          thumbnails={seekThumbnails}
          onTogglePlay={withWake(togglePlay)}
          onSeek={(seconds) => {
            seek(seconds);
            wake();
          }}
          onToggleFullscreen={withWake(() => setFullscreen((on) => !on))}
          onSubtitleMenu={() => setMenu((open) => (open === 'subtitles' ? undefined : 'subtitles'))}
          onAudioMenu={() => setMenu((open) => (open === 'audio' ? undefined : 'audio'))}
        />
      ) : null}
      {menu === 'subtitles' ? <Menu title="字幕" entries={subtitleEntries} /> : null}
      {menu === 'audio' ? <Menu title="音轨" entries={audioEntries} /> : null}
    </>,
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: 'black' },
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
  logo: { position: 'absolute', left: 12, bottom: 12, width: '30%', height: '25%' },
  cues: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  cueText: {
    color: 'white',
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 6,
  },
  title: {
    position: 'absolute',
    top: 8,
    left: 12,
    right: 12,
    color: 'white',
    fontSize: 15,
    textShadowColor: 'black',
    textShadowRadius: 3,
  },
  bigPlay: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    transform: [{ translateY: '-50%' }],
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  spinner: { position: 'absolute', alignSelf: 'center', top: '45%' },
  message: {
    position: 'absolute',
    top: '45%',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'white',
    fontSize: 15,
  },
});
