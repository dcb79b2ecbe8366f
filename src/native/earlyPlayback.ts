import type { EarlyPlayback } from './earlyPlaybackTypes';

/** Phones create their player with the view; there is nothing to start before it. */
export const earlyPlayback: EarlyPlayback = {
  prepare() {},
  start(_url, _from, _host, onShown) {
    onShown();
  },
  drop() {},
};
