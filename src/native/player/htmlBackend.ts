// The web back-end: the browser's video element, with HLS through hls.js (stream.ts).
import { type RefObject, useMemo } from 'react';

import type { BackendEvent, PlayerBackend } from './core/backend';
import type { EarlyVideo } from './earlyVideo';
import { attachStream, type AttachedStream } from './stream';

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

/** What a listener joining late must hear to know where the element already is. */
function eventsSoFar(element: HTMLVideoElement): BackendEvent[] {
  const events: BackendEvent[] = [];
  if (durationOf(element) > 0) events.push('durationchange');
  if (!element.paused) events.push('play');
  if (!element.paused && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
    events.push('playing');
  }
  return events;
}

/** `early`: an element started inside the tap, whose stream the first attach takes over. */
export function htmlVideoBackend(
  videoRef: RefObject<HTMLVideoElement | null>,
  early?: EarlyVideo,
): PlayerBackend {
  const video = () => videoRef.current;
  let adopt = early;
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
      // A stream started before the view was drawn may be playing already.
      for (const event of eventsSoFar(element)) listener(event);
      return () => {
        for (const [type, handler] of handlers) element.removeEventListener(type, handler);
      };
    },
    async attach(url, from, onFatal) {
      const element = video();
      if (!element) throw new Error('no video element');
      let attached: AttachedStream;
      if (adopt && adopt.element === element && adopt.url === url) {
        attached = adopt.attached;
        adopt.onFatal(onFatal);
      } else attached = await attachStream(element, url, from, onFatal);
      adopt = undefined;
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
          // A stream started early may know its length already.
          if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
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
export function useHtmlVideoBackend(
  videoRef: RefObject<HTMLVideoElement | null>,
  early?: EarlyVideo,
) {
  return useMemo(() => htmlVideoBackend(videoRef, early), [videoRef, early]);
}
