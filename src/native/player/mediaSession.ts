// The system's media controls (keyboard media keys, the lock screen, the browser's media hub)
// for the web player in front: its title and poster, and play, pause and seeking from there.
import { useEffect, useRef } from 'react';

import { SEEK_STEP_S } from './core/keys';

export interface MediaSessionControls {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  seekBy(seconds: number): void;
}

export function useMediaSession(
  active: boolean,
  title: string,
  poster: string | undefined,
  playing: boolean,
  controls: MediaSessionControls,
) {
  const latest = useRef(controls);
  useEffect(() => {
    latest.current = controls;
  });

  useEffect(() => {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (!active || !session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({
      title,
      artwork: poster ? [{ src: poster }] : [],
    });
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => latest.current.play()],
      ['pause', () => latest.current.pause()],
      ['seekbackward', (details) => latest.current.seekBy(-(details.seekOffset ?? SEEK_STEP_S))],
      ['seekforward', (details) => latest.current.seekBy(details.seekOffset ?? SEEK_STEP_S)],
      [
        'seekto',
        (details) => details.seekTime !== undefined && latest.current.seekTo(details.seekTime),
      ],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser without this action leaves its button out.
      }
    }
    return () => {
      session.metadata = null;
      for (const [action] of handlers) {
        try {
          session.setActionHandler(action, null);
        } catch {
          // As above.
        }
      }
    };
  }, [active, title, poster]);

  useEffect(() => {
    if (!active || typeof navigator === 'undefined' || !navigator.mediaSession) return;
    navigator.mediaSession.playbackState = playing ? 'playing' : 'paused';
  }, [active, playing]);
}
