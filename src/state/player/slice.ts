import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { PlayMethod } from '@/api';

export type PlayerStatus = 'start' | 'playing' | 'paused' | 'stopped';

export interface PlayerState {
  source: 'local' | 'emby';
  status?: PlayerStatus;
  mediaId?: string;
  mediaSourceId?: string;
  sessionId?: string;
  /** How the stream reaches the player; "Transcode" when the server converts it. */
  playMethod?: PlayMethod;
  /** Milliseconds since the epoch at preparation or start. */
  startTime?: number;
  mediaPoster?: string;
  mediaName?: string;
  /** Seconds. */
  position?: number;
  /** Seconds. */
  duration?: number;
  /** The media source's index of the audio stream playing, once the viewer or page chose one. */
  audioStreamIndex?: number;
  /** Playback speed, 1 is normal. */
  playbackRate?: number;
  mediaEvent?: 'TimeUpdate' | 'Pause';
  isPaused?: boolean;
  /** The site and user the playback belongs to: its reports go with their credentials only. */
  siteId?: string;
  userId?: string;
  /**
   * The playback (`playbackKey`) that this one carries on: the same viewing on a new stream
   * and play session, after the player switched streams (a subtitle burnt in or taken out).
   */
  continuesFrom?: string;
  /** Which open page's player wrote the playback: one page's playback started over another's stops it. */
  playerPage?: string;
  fontFamily?: string;
}

export const initialPlayerState: PlayerState = { source: 'local' };

export const playerSlice = createSlice({
  name: 'player',
  initialState: initialPlayerState,
  reducers: {
    // Always a new value, even when nothing differs: the monitor reacts to every write.
    updatePlayerState: (state, action: PayloadAction<Partial<PlayerState>>) => ({
      ...state,
      ...action.payload,
    }),
  },
});

export const { updatePlayerState } = playerSlice.actions;
