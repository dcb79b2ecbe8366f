import type { PlaybackInfoResponse, StreamChoice } from '@/api';
import {
  fetchPlaybackAsync,
  fetchSubtitleStreamAsync,
  getSubtitleTracksAsync,
  getVideoStreamAsync,
  type AppDispatch,
} from '@/state';

import { PlayerSourceType, type PlayerSource } from './types';

export interface Prepared {
  stream?: StreamChoice;
  subtitles: PlayerSource[];
  info: PlaybackInfoResponse;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The playback information, stream and subtitle addresses of one item; nothing on failure. */
export async function preparePlayback(
  dispatch: AppDispatch,
  id: string,
): Promise<Prepared | undefined> {
  const info = await dispatch(fetchPlaybackAsync(id)).unwrap();
  if (!isRecord(info)) return undefined;
  if (!Array.isArray(info.MediaSources) || info.MediaSources.length === 0) {
    throw new Error('playback information has no media sources');
  }
  const stream = await streamOf(dispatch, info);
  const subtitle = await dispatch(getSubtitleTracksAsync(info));
  const subtitles = Array.isArray(subtitle.payload)
    ? subtitle.payload.map(({ url, index, title }) => ({
        type: PlayerSourceType.Subtitle,
        url,
        ...(title === undefined ? {} : { name: title }),
        ...(url === undefined ? { index } : {}),
      }))
    : [];
  return { stream, subtitles, info };
}

async function streamOf(dispatch: AppDispatch, info: PlaybackInfoResponse) {
  const video = await dispatch(getVideoStreamAsync(info));
  return getVideoStreamAsync.fulfilled.match(video) ? video.payload : undefined;
}

/** The playback information of the item again, with a subtitle burnt in (or -1, none). */
export async function subtitleStream(
  dispatch: AppDispatch,
  id: string,
  subtitle: number,
  position: number,
): Promise<{ stream: StreamChoice; info: PlaybackInfoResponse }> {
  const info = await dispatch(fetchSubtitleStreamAsync({ id, subtitle, position })).unwrap();
  if (!isRecord(info)) throw new Error('no playback information');
  const stream = await streamOf(dispatch, info);
  if (!stream) throw new Error('no stream');
  // A server that would not burn the subtitle in has not given what was asked for.
  if (subtitle >= 0 && stream.burntInSubtitle !== subtitle) throw new Error('not burnt in');
  return { stream, info };
}
