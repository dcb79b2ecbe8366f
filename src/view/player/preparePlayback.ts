import {
  audioTracks,
  playingAudioStream,
  type PlaybackInfoResponse,
  type StreamChoice,
} from '@/api';
import { isRecord } from '@/lib/record';
import {
  fetchPlaybackAsync,
  fetchSubtitleStreamAsync,
  getSubtitleTracksAsync,
  getVideoStreamAsync,
  type AppDispatch,
} from '@/state';
import { PlayerSourceType, type PlayerSource } from '@/native/playerViewTypes';

import { preferredAudioStream } from './playback';
import { preloadStreamCode } from './preloadStream';

export interface Prepared {
  stream?: StreamChoice;
  subtitles: PlayerSource[];
  info: PlaybackInfoResponse;
}

/**
 * The playback information, stream, subtitle addresses and audio tracks of one item; nothing on
 * failure. Where the item has a track in a language asked for first that the server would not
 * play, the server is asked again for that one.
 */
export async function preparePlayback(
  dispatch: AppDispatch,
  id: string,
  languages: (string | null | undefined)[] = [],
): Promise<Prepared | undefined> {
  let info = await dispatch(fetchPlaybackAsync(id)).unwrap();
  if (!isRecord(info)) return undefined;
  if (!Array.isArray(info.MediaSources) || info.MediaSources.length === 0) {
    throw new Error('playback information has no media sources');
  }
  const preferred = preferredAudioStream(audioTracks(info), languages);
  if (preferred !== undefined && preferred !== playingAudioStream(info)) {
    const chosen = await dispatch(fetchPlaybackAsync({ id, audio: preferred })).unwrap();
    if (isRecord(chosen) && Array.isArray(chosen.MediaSources) && chosen.MediaSources.length) {
      info = chosen;
    }
  }
  const stream = await streamOf(dispatch, info);
  preloadStreamCode(stream?.url);
  const subtitle = await dispatch(getSubtitleTracksAsync(info));
  const subtitles = Array.isArray(subtitle.payload)
    ? subtitle.payload.map(({ url, index, title }) => ({
        type: PlayerSourceType.Subtitle,
        url,
        ...(title === undefined ? {} : { name: title }),
        ...(url === undefined ? { index } : {}),
      }))
    : [];
  const audio = audioTracks(info).map(({ index, title }) => ({
    type: PlayerSourceType.Audio,
    name: title,
    index,
  }));
  return { stream, subtitles: [...subtitles, ...audio], info };
}

async function streamOf(dispatch: AppDispatch, info: PlaybackInfoResponse) {
  const video = await dispatch(getVideoStreamAsync(info));
  return getVideoStreamAsync.fulfilled.match(video) ? video.payload : undefined;
}

/**
 * The playback information of the item again, with a subtitle burnt in (or -1, none) and the
 * audio stream chosen.
 */
export async function subtitleStream(
  dispatch: AppDispatch,
  id: string,
  subtitle: number,
  position: number,
  audio?: number,
): Promise<{ stream: StreamChoice; info: PlaybackInfoResponse }> {
  const request = { id, subtitle, position, audio };
  const info = await dispatch(fetchSubtitleStreamAsync(request)).unwrap();
  if (!isRecord(info)) throw new Error('no playback information');
  const stream = await streamOf(dispatch, info);
  if (!stream) throw new Error('no stream');
  // A server that would not burn the subtitle in has not given what was asked for.
  if (subtitle >= 0 && stream.burntInSubtitle !== subtitle) throw new Error('not burnt in');
  return { stream, info };
}
