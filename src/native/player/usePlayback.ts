// Plays `url` on the back-end as soon as it is given, and turns the player's events into the
// host view's play-state events. A new address switches the same player. Shared by the web's
// video element and the phones' expo-video player.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { log } from '@/lib/log';
import { PlayEventType, type PlayerViewProps, type SeekRequest } from '@/native/playerViewTypes';

import type { BackendEvent, PlayerBackend } from './core/backend';

/** The monitor throttles reports itself; a second is plenty for the page's clock. */
const PROGRESS_INTERVAL_MS = 1000;

function seekWithin(backend: PlayerBackend, seconds: number) {
  const limit = backend.duration() || seconds;
  backend.seek(Math.max(0, Math.min(limit, seconds)));
}

export interface PlaybackOptions {
  url: string;
  /** Seconds to start the address at. */
  startPosition?: number;
  onPlayStateChange?: PlayerViewProps['onPlayStateChange'];
  /** Called when the viewer must act: autoplay refused, or playback paused. */
  onNeedsControls: () => void;
  /** False while the player is not in front: another page or tab on top, the window hidden. */
  active?: boolean;
  /** The page's own seeks: starting over, skipping an intro. */
  seekTo?: SeekRequest;
  /** The back-end shows frames of `url` already (started inside the tap). */
  started?: boolean;
}

export function usePlayback(
  backend: PlayerBackend | undefined,
  {
    url,
    startPosition,
    onPlayStateChange,
    onNeedsControls,
    active = true,
    seekTo,
    started = false,
  }: PlaybackOptions,
) {
  const onEvent = useRef(onPlayStateChange);
  const onControls = useRef(onNeedsControls);
  const start = useRef(startPosition);
  const inFront = useRef(active);
  useEffect(() => {
    onEvent.current = onPlayStateChange;
    onControls.current = onNeedsControls;
    start.current = startPosition;
    inFront.current = active;
  });

  // Out of sight it pauses, and stays paused where it was until the viewer plays it again.
  useEffect(() => {
    if (!active && backend && !backend.paused()) backend.pause();
  }, [active, backend]);

  const [playing, setPlaying] = useState(started);
  const [firstFrame, setFirstFrame] = useState(started);
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  const startAt = startPosition && startPosition > 0 ? startPosition : 0;
  const [time, setTime] = useState(startAt);
  const [duration, setDuration] = useState(0);
  const [rate, setRateState] = useState(1);
  const rateNow = useRef(1);

  // A new address (or player) starts from nothing: no frame, no length, at its start position.
  const [attached, setAttached] = useState({ backend, url });
  if (attached.backend !== backend || attached.url !== url) {
    setAttached({ backend, url });
    setFirstFrame(false);
    setFailed(false);
    setPlaying(false);
    setWaiting(false);
    setTime(startAt);
    setDuration(0);
  }

  const play = useCallback(() => {
    if (!backend) return;
    backend.play().catch((error: { name?: string; message?: string }) => {
      // Refused without a gesture: the play control stays up for the viewer's tap.
      if (error?.name === 'NotAllowedError') onControls.current();
      else if (error?.name !== 'AbortError') log.error('play failed', { error: error?.message });
    });
  }, [backend]);

  // Closing the player: the place it is at now goes out, not that of its last progress (up to a
  // second old, more on a busy page), for the stop the page writes as it closes. A layout
  // effect's cleanup runs before the page's own effects are cleaned up.
  const leaving = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => () => leaving.current?.(), []);

  useEffect(() => {
    if (!backend) return;
    let lastProgress = -Infinity;
    // Progress means frames: nothing is raised for this stream before its first one plays.
    let shown = false;
    const emit = (type: PlayEventType) =>
      onEvent.current?.({
        nativeEvent: {
          type,
          position: backend.currentTime(),
          duration: backend.duration(),
          rate: rateNow.current,
        },
      });
    const progress = (force: boolean) => {
      const now = performance.now();
      if (!force && now - lastProgress < PROGRESS_INTERVAL_MS) return;
      lastProgress = now;
      emit(PlayEventType.PlayEventTypeOnProgress);
    };
    leaving.current = () => {
      if (shown && !backend.paused() && !backend.ended()) progress(true);
    };
    const handlers: Record<BackendEvent, () => void> = {
      timeupdate: () => {
        setTime(backend.currentTime());
        if (shown && !backend.paused()) progress(false);
      },
      playing: () => {
        // The poster gives way when a frame plays, not to a still one.
        shown = true;
        setFirstFrame(true);
        setPlaying(true);
        setWaiting(false);
        progress(true);
      },
      play: () => setPlaying(true),
      seeking: () => {
        // The new place is news at once, before its frames arrive (the viewer may leave
        // first): while paused as a pause at it, else as progress.
        if (!shown) return;
        if (backend.paused()) emit(PlayEventType.PlayEventTypeOnPause);
        else progress(true);
      },
      pause: () => {
        setPlaying(false);
        onControls.current();
        if (shown && !backend.ended()) emit(PlayEventType.PlayEventTypeOnPause);
      },
      waiting: () => {
        setWaiting(true);
        emit(PlayEventType.PlayEventTypeOnPauseForCache);
      },
      durationchange: () => {
        setDuration(backend.duration());
        emit(PlayEventType.PlayEventTypeDuration);
      },
      ended: () => emit(PlayEventType.PlayEventTypeEnd),
      error: () => {
        log.error('video error', { code: backend.errorCode() });
        setFailed(true);
      },
    };
    const unsubscribe = backend.subscribe((event) => handlers[event]());

    // The start position given with this address: a resume point, or the next item's.
    const from = start.current && start.current > 0 ? start.current : 0;
    backend.setRate(rateNow.current);
    let cancelled = false;
    let release = () => {};
    const begin = () => {
      // Seek first, so that playback starts where the viewer left off.
      if (from && backend.currentTime() < from) backend.seek(from);
      if (inFront.current) play();
    };
    backend
      .attach(url, from, () => setFailed(true))
      .then((attached) => {
        if (cancelled) {
          attached.release();
          return;
        }
        release = attached.release;
        attached.whenReady(() => {
          if (attached.startsAtPosition) {
            if (inFront.current) play();
          } else begin();
        });
      })
      .catch((error) => {
        log.error('stream attach failed', { error });
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      leaving.current = undefined;
      // Listeners go first, so that tearing down raises no pause for the next item.
      unsubscribe();
      backend.pause();
      release();
    };
  }, [backend, url, play]);

  /** Moves to `seconds`, kept within the media. */
  const seek = useCallback(
    (seconds: number) => {
      if (!backend) return;
      seekWithin(backend, seconds);
      setTime(backend.currentTime());
    },
    [backend],
  );
  // The clock follows by the player's own events.
  useEffect(() => {
    if (seekTo && backend) seekWithin(backend, seekTo.seconds);
  }, [seekTo, backend]);

  const togglePlay = useCallback(() => {
    if (!backend) return;
    if (backend.paused() || backend.ended()) play();
    else backend.pause();
  }, [backend, play]);

  /** A new speed; the next progress event carries it to the page. */
  const setRate = useCallback(
    (next: number) => {
      if (!backend) return;
      rateNow.current = next;
      backend.setRate(next);
      setRateState(next);
    },
    [backend],
  );

  return {
    playing,
    firstFrame,
    waiting,
    failed,
    time,
    duration,
    rate,
    seek,
    togglePlay,
    play,
    setRate,
  };
}
