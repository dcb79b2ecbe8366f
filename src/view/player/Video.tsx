import { NavigationContext } from '@react-navigation/native';
import { forwardRef, useContext, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PlayerView } from '@/native/PlayerView';
import { useAppSelector } from '@/state';
import { Toast } from '@/view/widget/Toast';
import type {
  AudioStreamRequest,
  PlayerSource,
  PlayStateEvent,
  SeekRequest,
  SubtitleStreamRequest,
} from '@/native/playerViewTypes';

import { playerIconSize, playerOption } from './options';
import { type ThumbnailsOf, useSeekThumbnails } from './useSeekThumbnails';

/** The handle the player widget gives its holder; no page commands the view after creating it. */
export interface VideoHandle {
  stop(): void;
  resume(): void;
  pause(): void;
}

export interface VideoProps {
  source: { uri: string; title: string };
  sources?: PlayerSource[];
  subtitleFontName?: string;
  subtitleFontScale?: number;
  /** Seconds to start from (resume). */
  startPosition?: number;
  /** The index of the subtitle burnt into the stream, if one is. */
  burntInSubtitle?: number;
  /** A seek the page asks for. */
  seekTo?: SeekRequest;
  /** How the player asks for a stream with a picture subtitle burnt in, or without one. */
  onChooseSubtitleStream?: SubtitleStreamRequest;
  /** The server's index of the audio stream the stream plays. */
  audioStream?: number;
  /** How the player moves to another audio stream. */
  onChooseAudioStream?: AudioStreamRequest;
  onPlaybackStateChanged?: (event: PlayStateEvent) => void;
  /** The item playing, whose seek thumbnails show over the seek bar where the server has them. */
  thumbnailsOf?: ThumbnailsOf;
}

const iconSize = playerIconSize();

/** Whether the page holding the player is in front; outside a navigator it always is. */
function usePageInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

/** The embedded player: the settings become the view's options, and its events go to the page. */
export const MPVPlayer = forwardRef<VideoHandle, VideoProps>(function MPVPlayer(props, ref) {
  const decode = useAppSelector((state) => state.config.video.Decode);
  const inFront = usePageInFront();
  const seekThumbnails = useSeekThumbnails(props.thumbnailsOf);
  useImperativeHandle(ref, () => ({ stop() {}, resume() {}, pause() {} }), []);
  return (
    <PlayerView
      url={props.source.uri}
      title={props.source.title}
      source={props.sources ?? []}
      option={playerOption(decode, props.subtitleFontName, props.subtitleFontScale)}
      subtitleFontName={props.subtitleFontName}
      iconSize={iconSize}
      startPosition={props.startPosition}
      burntInSubtitle={props.burntInSubtitle}
      seekTo={props.seekTo}
      onChooseSubtitleStream={props.onChooseSubtitleStream}
      audioStream={props.audioStream}
      onChooseAudioStream={props.onChooseAudioStream}
      onSubtitleFailed={() =>
        Toast.show({
          type: 'error',
          text1: '无法显示字幕',
          text2: '字幕文件为空或已损坏',
          position: 'top',
        })
      }
      seekThumbnails={seekThumbnails}
      active={inFront}
      style={styles.view}
      onPlayStateChange={(event) => props.onPlaybackStateChanged?.(event.nativeEvent)}
    />
  );
});

export const Video = MPVPlayer;

const styles = StyleSheet.create({
  view: { width: '100%', aspectRatio: 16 / 9 },
});
