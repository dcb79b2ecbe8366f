import type {
  MediaSourceInfo,
  MediaStream,
  PlaybackInfoResponse,
} from '@jellyfin/sdk/lib/generated-client/models';

import { log } from '@/lib/log';

import { accessToken, tokenHeaders, userId } from './auth';
import { isEmby, makeEmbyUrl, segment, serverAddress, type Site } from './endpoint';
import { checked, PlaybackInfo } from './answers';
import { expectSuccess, send, sendJson } from './http';
import { LANGUAGE, serverDeviceId } from './identity';
import { deviceProfileText } from './profile/profile';

/** Emby names the direct address of a source; Jellyfin's model lacks the key. */
type MediaSource = MediaSourceInfo & { DirectStreamUrl?: string | null };

export interface PlaybackOptions {
  MaxStreamingBitrate?: number;
  /** Where the stream is to start, in ticks; the server starts at 0 without it. */
  StartTimeTicks?: number;
  /**
   * The subtitle to play: an image subtitle is then burnt into a transcode. -1 asks for none,
   * which both servers read as no subtitle, where leaving it out lets them pick a default.
   */
  SubtitleStreamIndex?: number;
  /** The audio stream to play; the server picks its default without it. */
  AudioStreamIndex?: number;
}

/** Jellyfin binds the profile only from a JSON content type and refuses text/plain with 415. */
function profileType(site: Site): string {
  return isEmby(site.server) ? 'text/plain' : 'application/json';
}

export async function getPlaybackInfo(
  site: Site,
  itemId: string,
  options: PlaybackOptions = {},
): Promise<PlaybackInfoResponse> {
  const query = {
    StartTimeTicks: options.StartTimeTicks ?? 0,
    IsPlayback: false,
    AutoOpenLiveStream: false,
    MaxStreamingBitrate: options.MaxStreamingBitrate ?? 600000000,
    SubtitleStreamIndex: options.SubtitleStreamIndex,
    AudioStreamIndex: options.AudioStreamIndex,
    UserId: userId(site),
    'X-Emby-Token': accessToken(site),
    'X-Emby-Language': LANGUAGE,
    reqformat: 'json',
  };
  const url = makeEmbyUrl(query, `emby/Items/${segment(itemId)}/PlaybackInfo`, site.server);
  const headers = tokenHeaders(site, { 'content-type': profileType(site) });
  const answer = await sendJson({ method: 'POST', url, headers, body: deviceProfileText() });
  return checked(PlaybackInfo, answer, 'playback info');
}

function mediaSources(info: PlaybackInfoResponse): MediaSource[] {
  return Array.isArray(info?.MediaSources) ? info.MediaSources : [];
}

function mediaStreams(source: MediaSource): MediaStream[] {
  return Array.isArray(source?.MediaStreams) ? source.MediaStreams : [];
}

/**
 * Jellyfin names no direct address and its Path is a file on the server, so its static stream
 * is asked for by the source's id (the item's id), with the token as the ApiKey entry that
 * Jellyfin 12 still reads from a query: players send no headers.
 */
function jellyfinStream(site: Site, info: PlaybackInfoResponse, source: MediaSource) {
  const id = source.Id;
  if (!id) return undefined;
  const query = {
    Static: true,
    MediaSourceId: id,
    PlaySessionId: info.PlaySessionId ?? undefined,
    ApiKey: accessToken(site),
  };
  return makeEmbyUrl(query, `emby/Videos/${segment(id)}/stream`, site.server);
}

/** The stream address: only the first media source counts; a "strm" source plays its Path. */
export function playUrl(site: Site, input: string | PlaybackInfoResponse): string | undefined {
  if (typeof input === 'string') return serverAddress(site, input);
  const source = mediaSources(input)[0];
  if (!source) return undefined;
  if (source.Container === 'strm') return source.Path ?? undefined;
  const direct = source.DirectStreamUrl;
  if (typeof direct === 'string') return serverAddress(site, direct);
  const path = source.Path;
  if (!isEmby(site.server) && !path?.startsWith('http')) return jellyfinStream(site, input, source);
  return typeof path === 'string' ? serverAddress(site, path) : undefined;
}

/** How a stream reaches the player, as the reports name it. */
export type PlayMethod = 'DirectStream' | 'Transcode';

export interface StreamChoice {
  url: string;
  playMethod: PlayMethod;
  /** The index of the subtitle the server burns into this transcode, if it burns one in. */
  burntInSubtitle?: number;
}

/** Both servers name a burnt-in subtitle in the transcode's query, with the method "Encode". */
function burntInSubtitle(transcodingUrl: string): number | undefined {
  const mark = transcodingUrl.indexOf('?');
  if (mark < 0) return undefined;
  const query = new Map<string, string>();
  new URLSearchParams(transcodingUrl.slice(mark + 1)).forEach((value, key) =>
    query.set(key.toLowerCase(), value),
  );
  if (query.get('subtitlemethod')?.toLowerCase() !== 'encode') return undefined;
  const index = Number(query.get('subtitlestreamindex'));
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}

/** The server transcodes only a source that can be played neither directly nor by direct stream. */
function transcodingUrl(source: MediaSource | undefined): string | undefined {
  if (!source || source.SupportsDirectPlay !== false || source.SupportsDirectStream !== false)
    return undefined;
  const url = source.TranscodingUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

const TOKEN_ENTRY = /[?&](apikey|api_key)=/i;

/**
 * A server address for a player. Jellyfin's playlist hands its query on to every variant and
 * segment, and players send no headers, so a relative address without the token gets it as the
 * ApiKey entry Jellyfin 12 reads. An absolute address may lead to another host: it stays as is.
 */
function playerAddress(site: Site, address: string): string {
  const url = serverAddress(site, address);
  if (address.startsWith('http') || isEmby(site.server) || TOKEN_ENTRY.test(url)) return url;
  const joiner = url.includes('?') ? '&' : '?';
  return `${url}${joiner}ApiKey=${encodeURIComponent(accessToken(site))}`;
}

/** The stream to play: the server's transcode when it says it must, else `playUrl`'s address. */
export function playStream(
  site: Site,
  input: string | PlaybackInfoResponse,
): StreamChoice | undefined {
  const transcode = typeof input === 'string' ? undefined : transcodingUrl(mediaSources(input)[0]);
  if (transcode) {
    const url = playerAddress(site, transcode);
    const burnt = burntInSubtitle(transcode);
    return burnt === undefined
      ? { url, playMethod: 'Transcode' }
      : { url, playMethod: 'Transcode', burntInSubtitle: burnt };
  }
  const url = playUrl(site, input);
  return url === undefined ? undefined : { url, playMethod: 'DirectStream' };
}

/** Ends the server's transcode of a play session, so no encoder keeps running after playback. */
export async function stopEncoding(site: Site, playSessionId: string): Promise<void> {
  const jellyfin = !isEmby(site.server);
  const query = jellyfin
    ? { deviceId: serverDeviceId(true), playSessionId }
    : { DeviceId: serverDeviceId(false), PlaySessionId: playSessionId };
  const url = makeEmbyUrl(query, 'emby/Videos/ActiveEncodings', site.server);
  expectSuccess(await send({ method: 'DELETE', url, headers: tokenHeaders(site) }));
}

function isExternalSubtitle(stream: MediaStream): boolean {
  return (
    stream?.Type === 'Subtitle' &&
    stream.IsExternal === true &&
    stream.DeliveryMethod === 'External' &&
    typeof stream.DeliveryUrl === 'string' &&
    stream.DeliveryUrl !== ''
  );
}

/** A subtitle the server hands out as a file: an external one, or an embedded one it converts. */
function isDeliveredSubtitle(stream: MediaStream): boolean {
  return (
    stream?.Type === 'Subtitle' &&
    stream.DeliveryMethod === 'External' &&
    typeof stream.DeliveryUrl === 'string' &&
    stream.DeliveryUrl !== ''
  );
}

/**
 * Every subtitle the server delivers as a file, in order: the external ones and the embedded
 * text ones it extracts (to WebVTT at its subtitle route), for players that show no track from
 * inside a file or a transcode. Image subtitles are burnt into a transcode instead.
 */
export function deliveredSubtitleUrl(site: Site, input: string | PlaybackInfoResponse): string[] {
  if (typeof input === 'string') return [serverAddress(site, input)];
  const urls: string[] = [];
  for (const source of mediaSources(input)) {
    for (const stream of mediaStreams(source)) {
      if (!isDeliveredSubtitle(stream)) continue;
      log.info('subtitle stream', { index: stream.Index, codec: stream.Codec });
      urls.push(playerAddress(site, stream.DeliveryUrl as string));
    }
  }
  return urls;
}

/** One subtitle a player can offer: a file it loads, or a stream the server burns in. */
export interface SubtitleTrack {
  /** The file's address; absent for a subtitle that only a transcode can show. */
  url?: string;
  /** The server's index of the stream, which a playback-information request names. */
  index?: number;
  /** The server's own name of the track: its title and language as the server shows them. */
  title?: string;
}

/** What people call a language the servers write as a code (ISO 639-2 or 639-1). */
const LANGUAGE_NAMES: Record<string, string> = {
  chi: '中文',
  zho: '中文',
  zh: '中文',
  yue: '粤语',
  eng: 'English',
  en: 'English',
  jpn: '日本語',
  ja: '日本語',
  kor: '한국어',
  ko: '한국어',
  fre: 'Français',
  fra: 'Français',
  ger: 'Deutsch',
  deu: 'Deutsch',
  spa: 'Español',
};

/**
 * A subtitle's name as people say it: its title, else its language ("中文", "English"), with
 * the styled formats named ("中文 (ASS)"), never the server's "中文 - Chinese - WEBVTT - External".
 */
export function subtitleName(stream: MediaStream): string | undefined {
  const language = LANGUAGE_NAMES[(stream.Language ?? '').toLowerCase()] ?? stream.Language;
  const base = stream.Title || language || stream.DisplayTitle;
  if (typeof base !== 'string' || base === '') return undefined;
  const codec = (stream.Codec ?? '').toLowerCase();
  const styled = codec === 'ass' || codec === 'ssa' ? codec.toUpperCase() : undefined;
  const marks = [styled, stream.IsForced ? '强制' : undefined].filter(
    (mark) => mark && !base.includes(mark),
  );
  return marks.length ? `${base} (${marks.join(', ')})` : base;
}

/** A picture subtitle inside the file, which the server can only burn into the picture. */
function isBurntInSubtitle(stream: MediaStream): boolean {
  return (
    stream?.Type === 'Subtitle' &&
    stream.IsExternal !== true &&
    stream.IsTextSubtitleStream === false &&
    stream.DeliveryMethod === 'Encode' &&
    typeof stream.Index === 'number'
  );
}

/** What the player can show by itself, as each platform's profile says. */
export interface SubtitleAbilities {
  /** Embedded text subtitles must come as files (the `deliveredSubtitleUrl` rule). */
  embeddedAsFiles: boolean;
  /** Picture subtitles can only be shown burnt into a transcode. */
  burnIn: boolean;
}

/**
 * The subtitles a player offers, in the server's order: the files of `subtitleUrl` (or of
 * `deliveredSubtitleUrl` where embedded text must come as files too) and, where the player
 * cannot draw pictures, the first source's picture subtitles, which a transcode carries.
 */
export function subtitleTracks(
  site: Site,
  input: PlaybackInfoResponse,
  abilities: SubtitleAbilities,
): SubtitleTrack[] {
  const tracks: SubtitleTrack[] = [];
  mediaSources(input).forEach((source, position) => {
    for (const stream of mediaStreams(source)) {
      const index = typeof stream?.Index === 'number' ? stream.Index : undefined;
      const title = subtitleName(stream);
      if (abilities.embeddedAsFiles ? isDeliveredSubtitle(stream) : isExternalSubtitle(stream)) {
        log.info('subtitle stream', { index: stream.Index, codec: stream.Codec });
        const address = stream.DeliveryUrl as string;
        const url = abilities.embeddedAsFiles
          ? playerAddress(site, address)
          : serverAddress(site, address);
        tracks.push({ url, index, title });
      } else if (abilities.burnIn && position === 0 && isBurntInSubtitle(stream)) {
        tracks.push({ index, title });
      }
    }
  });
  return tracks;
}

/** The external subtitles of every source, in order; embedded ones are not listed. */
export function subtitleUrl(site: Site, input: string | PlaybackInfoResponse): string[] {
  if (typeof input === 'string') return [serverAddress(site, input)];
  const urls: string[] = [];
  for (const source of mediaSources(input)) {
    for (const stream of mediaStreams(source)) {
      if (!isExternalSubtitle(stream)) continue;
      // The delivery address may carry the access token: it stays out of the log.
      log.info('subtitle stream', { index: stream.Index, codec: stream.Codec });
      urls.push(serverAddress(site, stream.DeliveryUrl as string));
    }
  }
  return urls;
}

/** One audio stream of the first media source, as the server names it. */
export interface AudioTrack {
  /** The server's index of the stream, which a playback-information request names. */
  index: number;
  title: string;
  /** Three-letter language code, when the server knows it. */
  language?: string;
}

/** The audio streams of the first media source, in the server's order. */
export function audioTracks(input: PlaybackInfoResponse): AudioTrack[] {
  const source = mediaSources(input)[0];
  if (!source) return [];
  return mediaStreams(source)
    .filter((stream) => stream?.Type === 'Audio' && typeof stream.Index === 'number')
    .map((stream, n) => ({
      index: stream.Index as number,
      title: stream.DisplayTitle || stream.Title || stream.Language || `音轨 ${n + 1}`,
      ...(stream.Language ? { language: stream.Language } : {}),
    }));
}

/** The audio stream the server plays for the first source: the one it names, else its default. */
export function playingAudioStream(input: PlaybackInfoResponse): number | undefined {
  const source = mediaSources(input)[0];
  if (!source) return undefined;
  if (typeof source.DefaultAudioStreamIndex === 'number') return source.DefaultAudioStreamIndex;
  const audio = mediaStreams(source).filter((stream) => stream?.Type === 'Audio');
  const stream = audio.find((entry) => entry.IsDefault) ?? audio[0];
  return typeof stream?.Index === 'number' ? stream.Index : undefined;
}
