// The phones' back-end: expo-video's player (Media3/ExoPlayer on Android, AVPlayer on iOS).
import type { VideoMetadata, VideoPlayer } from 'expo-video';

import type { BackendEvent, PlayerBackend } from '../core/backend';

/** Below this many seconds from the end a stop counts as the end, not as a pause. */
const END_SLACK_S = 0.5;

export function expoVideoBackend(
  player: VideoPlayer,
  /** The title and poster for the lock screen and the now-playing notification. */
  metadata: () => VideoMetadata,
): PlayerBackend {
  let reachedEnd = false;
  // Until the new source plays, a stop belongs to the one before it.
  let started = false;
  let lastError: string | undefined;
  const duration = () => (Number.isFinite(player.duration) ? player.duration : 0);
  const ended = () => {
    const length = duration();
    return reachedEnd || (length > 0 && player.currentTime >= length - END_SLACK_S);
  };
  return {
    currentTime: () => player.currentTime,
    duration,
    paused: () => !player.playing,
    ended,
    play() {
      if (reachedEnd) player.currentTime = 0;
      reachedEnd = false;
      player.play();
      return Promise.resolve();
    },
    pause: () => player.pause(),
    seek(seconds) {
      reachedEnd = false;
      player.currentTime = seconds;
    },
    errorCode: () => lastError,
    subscribe(listener: (event: BackendEvent) => void) {
      const subscriptions = [
        player.addListener('playingChange', ({ isPlaying }) => {
          if (isPlaying) {
            started = true;
            reachedEnd = false;
            listener('play');
            listener('playing');
          } else if (player.status === 'loading') {
            // Android stops "playing" while it buffers: that is a wait, not the viewer's pause.
            listener('waiting');
          } else if (started) {
            listener('pause');
          }
        }),
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'loading' && player.playing) listener('waiting');
          if (status !== 'error') return;
          lastError = error?.message;
          listener('error');
        }),
        player.addListener('timeUpdate', () => listener('timeupdate')),
        player.addListener('sourceLoad', () => listener('durationchange')),
        player.addListener('playToEnd', () => {
          reachedEnd = true;
          listener('ended');
        }),
      ];
      return () => {
        for (const subscription of subscriptions) subscription.remove();
      };
    },
    async attach(url) {
      reachedEnd = false;
      started = false;
      lastError = undefined;
      await player.replaceAsync({ uri: url, metadata: metadata() });
      let waiting: { remove(): void } | undefined;
      return {
        kind: 'expo-video',
        startsAtPosition: false,
        whenReady(begin) {
          if (player.status === 'readyToPlay') {
            begin();
            return;
          }
          waiting = player.addListener('statusChange', ({ status }) => {
            if (status !== 'readyToPlay') return;
            waiting?.remove();
            waiting = undefined;
            begin();
          });
        },
        release() {
          waiting?.remove();
          player.pause();
        },
      };
    },
  };
}
