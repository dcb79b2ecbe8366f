import { forwardRef, useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';

import { PlayerView } from '@/native/PlayerView';
import { useAppSelector } from '@/state';

import { playerIconSize, playerOption } from './options';
import type {
  PlayerSource,
  PlayStateEvent,
  SeekRequest,
  SubtitleStreamRequest,
  VideoHandle,
} from './types';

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
  onPlaybackStateChanged?: (event: PlayStateEvent) => void;
}

const iconSize = playerIconSize();

/** The embedded player: the settings become the view's options, and its events go to the page. */
export const MPVPlayer = forwardRef<VideoHandle, VideoProps>(function MPVPlayer(props, ref) {
  const decode = useAppSelector((state) => state.config.video.Decode);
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
      style={styles.view}
      onPlayStateChange={(event) => props.onPlaybackStateChanged?.(event.nativeEvent)}
    />
  );
});

export const Video = MPVPlayer;

const styles = StyleSheet.create({
  view: { width: '100%', aspectRatio: 16 / 9 },
});
