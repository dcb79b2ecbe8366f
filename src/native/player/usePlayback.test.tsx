import { act, render } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';

import { PlayEventType, type PlayStateEvent } from '@/native/playerViewTypes';

import type { BackendEvent, PlayerBackend } from './core/backend';
import { usePlayback } from './usePlayback';

/** A player whose clock and state the test sets, and whose events it raises. */
function fakeBackend() {
  const state = { time: 0, paused: true, ended: false };
  let listener: ((event: BackendEvent) => void) | undefined;
  const backend: PlayerBackend = {
    currentTime: () => state.time,
    duration: () => 600,
    paused: () => state.paused,
    ended: () => state.ended,
    play: async () => {
      state.paused = false;
    },
    pause: () => {
      state.paused = true;
    },
    seek: (seconds) => {
      state.time = seconds;
    },
    audioTrackCount: () => 0,
    chooseAudioTrack: () => {},
    setRate: () => {},
    attach: async () => ({
      kind: 'test',
      startsAtPosition: true,
      whenReady: (begin) => begin(),
      release: () => {},
    }),
    subscribe: (next) => {
      listener = next;
      return () => {
        listener = undefined;
      };
    },
    errorCode: () => undefined,
  };
  const raise = (event: BackendEvent) => act(() => listener?.(event));
  return { backend, state, raise };
}

/** A page that keeps the player's last place and, as it closes, writes the stop at it. */
function Page({ backend, stops }: { backend: PlayerBackend; stops: number[] }) {
  const place = useRef(0);
  usePlayback(backend, {
    url: 'http://media.test/movie.mp4',
    onPlayStateChange: ({ nativeEvent }: { nativeEvent: PlayStateEvent }) => {
      if (nativeEvent.type === PlayEventType.PlayEventTypeOnProgress) {
        place.current = nativeEvent.position;
      }
    },
    onNeedsControls: () => {},
  });
  useEffect(() => () => void stops.push(place.current), [stops]);
  return null;
}

describe('usePlayback closing', () => {
  it.each([
    ['playing', false, 42.8],
    // Paused, the pause already carried the place; nothing more goes out.
    ['paused', true, 40],
  ])('a player closed while %s leaves the stop at the right place', async (_, paused, stop) => {
    const { backend, state, raise } = fakeBackend();
    const stops: number[] = [];
    const view = render(<Page backend={backend} stops={stops} />);
    await act(async () => {});
    state.time = 40;
    state.paused = false;
    raise('playing');
    // Less than a second later: no progress of its own.
    state.time = 42.8;
    raise('timeupdate');
    state.paused = paused;
    view.unmount();
    expect(stops).toEqual([stop]);
  });
});
