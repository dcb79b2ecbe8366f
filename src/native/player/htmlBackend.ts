// The web back-end: the browser's video element, with HLS through hls.js (stream.ts).
import { type RefObject, useMemo } from 'react';

import type { BackendEvent, PlayerBackend } from './core/backend';
import { attachStream } from './stream';

const EVENTS: BackendEvent[] = [
  'play',
  'playing',
  'pause',
  'seeking',
  'waiting',
  'timeupdate',
  'durationchange',
  'ended',
  'error',
];

export function durationOf(video: HTMLVideoElement): number {
  return Number.isFinite(video.duration) ? video.duration : 0;
}

/** The element's own audio tracks: Safari has them; Chromium only behind a flag. */
interface AudioTrackList {
  length: number;
  [track: number]: { enabled: boolean };
}

function audioTracksOf(element: HTMLVideoElement | null): AudioTrackList | undefined {
  return (element as (HTMLVideoElement & { audioTracks?: AudioTrackList }) | null)?.audioTracks;
}

export function htmlVideoBackend(videoRef: RefObject<HTMLVideoElement | null>): PlayerBackend {
  const video = () => videoRef.current;
  return {
    currentTime: () => video()?.currentTime ?? 0,
    duration: () => {
      const element = video();
      return element ? durationOf(element) : 0;
    },
    paused: () => video()?.paused ?? true,
    ended: () => video()?.ended ?? false,
    play: () => video()?.play() ?? Promise.resolve(),
    pause: () => video()?.pause(),
    seek(seconds) {
      const element = video();
      if (element) element.currentTime = seconds;
    },
    audioTrackCount: () => audioTracksOf(video())?.length ?? 0,
    chooseAudioTrack(track) {
      const tracks = audioTracksOf(video());
      if (!tracks) return;
      for (let n = 0; n < tracks.length; n += 1) tracks[n].enabled = n === track;
    },
    setRate(rate) {
      const element = video();
      if (!element) return;
      // The default outlives a new source, which resets the rate to it.
      element.defaultPlaybackRate = rate;
      element.playbackRate = rate;
    },
    errorCode: () => video()?.error?.code,
    subscribe(listener) {
      const element = video();
      if (!element) return () => {};
      const handlers = EVENTS.map((type) => [type, () => listener(type)] as const);
      for (const [type, handler] of handlers) element.addEventListener(type, handler);
      return () => {
        for (const [type, handler] of handlers) element.removeEventListener(type, handler);
      };
    },
    async attach(url, from, onFatal) {
      const element = video();
      if (!element) throw new Error('no video element');
      const attached = await attachStream(element, url, from, onFatal);
      element.dataset.stream = attached.kind;
      let begin: (() => void) | undefined;
      // hls.js loads from the start position itself.
      const startsAtPosition = !from || attached.kind === 'hls.js';
      return {
        kind: attached.kind,
        startsAtPosition,
        whenReady(start) {
          if (startsAtPosition) {
            start();
            return;
          }
          begin = start;
          element.addEventListener('loadedmetadata', start, { once: true });
        },
        release() {
          if (begin) element.removeEventListener('loadedmetadata', begin);
          attached.release();
          delete element.dataset.stream;
        },
      };
    },
  };
}

/** One back-end for the element's whole life. */
export function useHtmlVideoBackend(videoRef: RefObject<HTMLVideoElement | null>) {
  return useMemo(() => htmlVideoBackend(videoRef), [videoRef]);
}
