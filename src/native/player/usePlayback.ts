// Plays `url` on the video element as soon as it is given, and turns the element's events
// into the host view's play-state events. A new address switches the same element.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/app/log';
import { PlayEventType, type PlayerViewProps } from '@/view/player/types';

import { attachStream } from './stream';

/** The monitor throttles reports itself; a second is plenty for the page's clock. */
const PROGRESS_INTERVAL_MS = 1000;

export function durationOf(video: HTMLVideoElement): number {
  return Number.isFinite(video.duration) ? video.duration : 0;
}

export function usePlayback(
  videoRef: RefObject<HTMLVideoElement | null>,
  url: string,
  startPosition: number | undefined,
  onPlayStateChange: PlayerViewProps['onPlayStateChange'],
  /** Called when the viewer must act: autoplay refused, or playback paused. */
  onNeedsControls: () => void,
) {
  const onEvent = useRef(onPlayStateChange);
  const onControls = useRef(onNeedsControls);
  const start = useRef(startPosition);
  useEffect(() => {
    onEvent.current = onPlayStateChange;
    onControls.current = onNeedsControls;
    start.current = startPosition;
  });

  const [playing, setPlaying] = useState(false);
  const [firstFrame, setFirstFrame] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);

  const play = useCallback(() => {
    const video = videoRef.current;
    if (!video) return;
    video.play().catch((error: DOMException) => {
      // Refused without a gesture: the play control stays up for the viewer's tap.
      if (error.name === 'NotAllowedError') onControls.current();
      else if (error.name !== 'AbortError') log.error('play failed', { error: error.message });
    });
  }, [videoRef]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let lastProgress = -Infinity;
    // Progress means frames: nothing is raised for this stream before its first one plays.
    let shown = false;
    const emit = (type: PlayEventType) =>
      onEvent.current?.({
        nativeEvent: { type, position: video.currentTime, duration: durationOf(video) },
      });
    const progress = (force: boolean) => {
      const now = performance.now();
      if (!force && now - lastProgress < PROGRESS_INTERVAL_MS) return;
      lastProgress = now;
      emit(PlayEventType.PlayEventTypeOnProgress);
    };
    const handlers: [string, () => void][] = [
      [
        'timeupdate',
        () => {
          setTime(video.currentTime);
          if (shown && !video.paused) progress(false);
        },
      ],
      [
        'playing',
        () => {
          // The poster gives way when a frame plays, not to a still one.
          shown = true;
          setFirstFrame(true);
          setPlaying(true);
          setWaiting(false);
          progress(true);
        },
      ],
      ['play', () => setPlaying(true)],
      [
        'seeking',
        () => {
          // The new place is news at once, before its frames arrive (the viewer may leave
          // first): while paused as a pause at it, else as progress.
          if (!shown) return;
          if (video.paused) emit(PlayEventType.PlayEventTypeOnPause);
          else progress(true);
        },
      ],
      [
        'pause',
        () => {
          setPlaying(false);
          onControls.current();
          if (shown && !video.ended) emit(PlayEventType.PlayEventTypeOnPause);
        },
      ],
      [
        'waiting',
        () => {
          setWaiting(true);
          emit(PlayEventType.PlayEventTypeOnPauseForCache);
        },
      ],
      [
        'durationchange',
        () => {
          setDuration(durationOf(video));
          emit(PlayEventType.PlayEventTypeDuration);
        },
      ],
      ['ended', () => emit(PlayEventType.PlayEventTypeEnd)],
      [
        'error',
        () => {
          log.error('video error', { code: video.error?.code });
          setFailed(true);
        },
      ],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);

    // The start position given with this address: a resume point, or the next item's.
    const from = start.current && start.current > 0 ? start.current : 0;
    let cancelled = false;
    let release = () => {};
    setFirstFrame(false);
    setFailed(false);
    setPlaying(false);
    setWaiting(false);
    setTime(from);
    setDuration(0);
    const begin = () => {
      // Seek first, so that playback starts where the viewer left off.
      if (from && video.currentTime < from) video.currentTime = from;
      play();
    };
    attachStream(video, url, from, () => setFailed(true))
      .then((attached) => {
        if (cancelled) {
          attached.release();
          return;
        }
        release = attached.release;
        video.dataset.stream = attached.kind;
        // hls.js loads from the start position itself.
        if (from && attached.kind !== 'hls.js') {
          video.addEventListener('loadedmetadata', begin, { once: true });
        } else {
          play();
        }
      })
      .catch((error) => {
        log.error('stream attach failed', { error });
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      // Listeners go first, so that tearing down raises no pause for the next item.
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
      video.removeEventListener('loadedmetadata', begin);
      video.pause();
      release();
      delete video.dataset.stream;
    };
  }, [videoRef, url, play]);

  return { playing, firstFrame, waiting, failed, time, duration, setTime, play };
}
