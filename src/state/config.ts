import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { applyUpdate, type SliceUpdate } from './merge';

export enum PictureQuality {
  Low = 0,
  Medium = 1,
  High = 2,
}

export enum VideoDecodeType {
  Auto = 0,
  Hardware = 1,
  Software = 2,
}

/** What the player does at an intro or the credits: offer a skip button, or skip at once. */
export type SkipMode = 'ask' | 'auto';

export interface ConfigState {
  video: {
    MaxStreamingBitrate: number;
    Decode: VideoDecodeType;
    /** The next episode follows the end of one by itself. */
    AutoplayNext: boolean;
    SkipSegments: SkipMode;
  };
  picture: { quality: PictureQuality };
  /** `language`: three-letter code of the audio to play first; empty follows the server's user setting. */
  audio: { language: string };
}

export const initialConfigState: ConfigState = {
  video: {
    MaxStreamingBitrate: 60_000_000,
    Decode: VideoDecodeType.Auto,
    AutoplayNext: true,
    SkipSegments: 'ask',
  },
  picture: { quality: PictureQuality.High },
  audio: { language: '' },
};

export const configSlice = createSlice({
  name: 'config',
  initialState: initialConfigState,
  reducers: {
    updateConfig(state, action: PayloadAction<SliceUpdate<ConfigState>>) {
      applyUpdate(state, action.payload);
    },
  },
});

export const { updateConfig } = configSlice.actions;
