// The phones' back-end: expo-video's player (Media3/ExoPlayer on Android, AVPlayer on iOS).
import {
  type AudioTrack,
  createVideoPlayer,
  type SubtitleTrack,
  type VideoMetadata,
  type VideoPlayer,
} from 'expo-video';

import type { BackendEvent, PlayerBackend } from '../core/backend';

/** Below this many seconds from the end a stop counts as the end, not as a pause. */
const END_SLACK_S = 0.5;

/** Fine enough for subtitle lines; the core still reports progress once a second. */
const TIME_UPDATE_INTERVAL_S = 0.25;

/** A player that plays on in the background and shows the lock screen's controls. */
export function createPhonePlayer(): VideoPlayer {
  const player = createVideoPlayer(null);
  player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
  player.showNowPlayingNotification = true;
  player.staysActiveInBackground = true;
  // expo-keep-awake keeps the screen on while playing; one switch, not two.
  player.keepScreenOnWhilePlaying = false;
  return player;
}

export function chooseTracks(
  player: VideoPlayer,
  tracks: { subtitle?: SubtitleTrack | null; audio?: AudioTrack },
) {
  if (tracks.subtitle !== undefined) player.subtitleTrack = tracks.subtitle;
  if (tracks.audio) player.audioTrack = tracks.audio;
}

export interface PhoneBackend extends PlayerBackend {
  /** The title and poster for the lock screen and the now-playing notification. */
  describe(metadata: VideoMetadata): void;
}

export function expoVideoBackend(player: VideoPlayer): PhoneBackend {
  let metadata: VideoMetadata = {};
  let reachedEnd = false;
  let started = false;
  let lastError: string | undefined;
  // expo-video raises no event for a seek: the back-end tells of its own.
  const seekListeners = new Set<(event: BackendEvent) => void>();
  const duration = () => (Number.isFinite(player.duration) ? player.duration : 0);
  const ended = () => {
    const length = duration();
    return reachedEnd || (length > 0 && player.currentTime >= length - END_SLACK_S);
  };
  return {
    describe(next) {
      metadata = next;
    },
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
      for (const listener of seekListeners) listener('seeking');
    },
    audioTrackCount: () => player.availableAudioTracks?.length ?? 0,
    chooseAudioTrack(track) {
      const chosen = player.availableAudioTracks?.[track];
      if (chosen) player.audioTrack = chosen;
    },
    setRate(rate) {
      player.playbackRate = rate;
    },
    errorCode: () => lastError,
    subscribe(listener: (event: BackendEvent) => void) {
      seekListeners.add(listener);
      const subscriptions = [
        player.addListener('playingChange', ({ isPlaying }) => {
          if (isPlaying) {
            started = true;
            reachedEnd = false;
            listener('play');
            listener('playing');
          } else if (!started) {
            // Until the new source plays, a stop belongs to the one before it.
          } else if (player.status === 'loading') {
            // Android stops "playing" while it buffers: that is a wait, not the viewer's pause.
            listener('waiting');
          } else {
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
        seekListeners.delete(listener);
        for (const subscription of subscriptions) subscription.remove();
      };
    },
    async attach(url) {
      reachedEnd = false;
      started = false;
      lastError = undefined;
      await player.replaceAsync({ uri: url, metadata });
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
