import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { PlayEventType, PlayerSourceType, type PlayerViewProps } from '@/view/player/types';

/** The browser's player: an HTML5 video element raising the host view's play-state events. */
export function PlayerView({
  url,
  source,
  startPosition,
  style,
  onPlayStateChange,
}: PlayerViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const onEvent = useRef(onPlayStateChange);
  useEffect(() => {
    onEvent.current = onPlayStateChange;
  }, [onPlayStateChange]);
  const poster = source.find((entry) => entry.type === PlayerSourceType.PosterImage)?.url;

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const emit = (type: PlayEventType) =>
      onEvent.current?.({
        nativeEvent: {
          type,
          position: video.currentTime,
          duration: Number.isFinite(video.duration) ? video.duration : 0,
        },
      });
    const handlers: [string, () => void][] = [
      ['timeupdate', () => !video.paused && emit(PlayEventType.PlayEventTypeOnProgress)],
      ['pause', () => !video.ended && emit(PlayEventType.PlayEventTypeOnPause)],
      ['waiting', () => emit(PlayEventType.PlayEventTypeOnPauseForCache)],
      ['durationchange', () => emit(PlayEventType.PlayEventTypeDuration)],
      ['ended', () => emit(PlayEventType.PlayEventTypeEnd)],
    ];
    for (const [name, handler] of handlers) video.addEventListener(name, handler);
    if (startPosition) video.currentTime = startPosition;
    video.src = url;
    video.play().catch(() => undefined);
    return () => {
      for (const [name, handler] of handlers) video.removeEventListener(name, handler);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
    // A new address switches the same element; the start position counts only at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  return (
    <View style={[style, { backgroundColor: 'black' }]}>
      {createElement('video', {
        ref,
        poster,
        controls: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'contain' },
      })}
    </View>
  );
}

export const hasHostPlayerView = true;
