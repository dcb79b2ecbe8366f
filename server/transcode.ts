// What the server decides from the posted device profile: play the file as it is, or transcode it
// to HLS, and how each subtitle reaches the player. Jellyfin 12's StreamBuilder, much reduced.
import type { MediaSourceInfo, MediaStream } from '@jellyfin/sdk/lib/generated-client/models';

import { type ServerContext, jellyfinRelease } from './context';
import type { MediaFile } from './library';

export interface ProfileEntry {
  Container?: string;
  Type?: string;
  VideoCodec?: string;
  AudioCodec?: string;
  Context?: string;
  Protocol?: string;
  Format?: string;
  Method?: string;
  MaxAudioChannels?: string | number;
  MinSegments?: string | number;
  BreakOnNonKeyFrames?: boolean;
}

export interface PlaybackRequest {
  DeviceProfile?: {
    MaxStreamingBitrate?: number;
    DirectPlayProfiles?: ProfileEntry[];
    TranscodingProfiles?: ProfileEntry[];
    SubtitleProfiles?: ProfileEntry[];
  };
  MaxStreamingBitrate?: number;
  SubtitleStreamIndex?: number;
  AudioStreamIndex?: number;
}

interface ProfileCondition {
  Condition?: string;
  Property?: string;
  Value?: string;
}

/**
 * Whether the device says it plays an audio stream other than the file's default as it is: a
 * "VideoAudio" codec profile asking `IsSecondaryAudio` to equal false says it cannot (it cannot
 * switch tracks itself), as Jellyfin's StreamBuilder reads it.
 */
export function playsSecondaryAudio(request: PlaybackRequest | undefined, codec: string): boolean {
  const profiles = (request?.DeviceProfile as { CodecProfiles?: unknown } | undefined)
    ?.CodecProfiles;
  if (!Array.isArray(profiles)) return true;
  return !profiles.some((profile: { Type?: string; Codec?: string; Conditions?: unknown }) => {
    if (profile?.Type !== 'VideoAudio' || !listed(profile.Codec, codec)) return false;
    const conditions = Array.isArray(profile.Conditions) ? profile.Conditions : [];
    return conditions.some(
      (condition: ProfileCondition) =>
        condition?.Property === 'IsSecondaryAudio' &&
        condition.Condition === 'Equals' &&
        String(condition.Value).toLowerCase() === 'false',
    );
  });
}

/** A subtitle track inside the file: text the server can convert, or pictures it can only burn in. */
export interface EmbeddedSubtitle {
  index: number;
  codec: 'subrip' | 'PGSSUB';
  language: string;
  title: string;
}

const IMAGE_CODECS = new Set(['pgssub', 'dvdsub', 'dvbsub', 'xsub']);

export function isImageSubtitle(codec: string | null | undefined): boolean {
  return IMAGE_CODECS.has((codec ?? '').toLowerCase());
}

/** An empty or missing list allows everything, as on both servers. */
function listed(list: string | undefined, value: string): boolean {
  if (!list) return true;
  return list
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .includes(value.toLowerCase());
}

/** Why the file cannot be played as it is; none when it can (a missing profile plays anything). */
export function transcodeReasons(
  request: PlaybackRequest | undefined,
  media: MediaFile,
  limit: number | undefined,
): string[] {
  const reasons: string[] = [];
  if (limit && media.bitrate > limit) reasons.push('ContainerBitrateExceedsLimit');
  const profiles = request?.DeviceProfile?.DirectPlayProfiles;
  if (!Array.isArray(profiles)) return reasons;
  const video = profiles.filter((p) => p?.Type === 'Video');
  const fits = (p: ProfileEntry) =>
    listed(p.Container, media.container) &&
    listed(p.VideoCodec, media.video) &&
    listed(p.AudioCodec, media.audio);
  if (video.some(fits)) return reasons;
  const containers = video.filter((p) => listed(p.Container, media.container));
  if (!containers.length) return [...reasons, 'ContainerNotSupported'];
  if (!containers.some((p) => listed(p.VideoCodec, media.video)))
    reasons.push('VideoCodecNotSupported');
  if (!containers.some((p) => listed(p.AudioCodec, media.audio)))
    reasons.push('AudioCodecNotSupported');
  return reasons;
}

/** The first streaming video target the device takes over HLS, the only one this server makes. */
export function hlsProfile(request: PlaybackRequest | undefined): ProfileEntry | undefined {
  const profiles = request?.DeviceProfile?.TranscodingProfiles;
  if (!Array.isArray(profiles)) return undefined;
  return profiles.find(
    (p) =>
      p?.Type === 'Video' &&
      p.Context === 'Streaming' &&
      p.Protocol === 'hls' &&
      listed(p.VideoCodec, 'h264') &&
      listed(p.AudioCodec, 'aac'),
  );
}

/** Jellyfin before 10.11 and Emby read the token as api_key; Jellyfin since as ApiKey. */
export function tokenKey(ctx: ServerContext): 'api_key' | 'ApiKey' {
  if (ctx.dialect.flavor === 'emby') return 'api_key';
  return jellyfinRelease(ctx.version).tokenQuery;
}

export interface TranscodeSession {
  deviceId: string;
  playSessionId: string;
  token: string;
}

/**
 * Marks a source for transcoding and gives it the master playlist address both servers send:
 * relative to the server root, lower-case "videos", the token in the query, since players send
 * no headers and the playlist passes its query on to every variant and segment.
 */
export function offerTranscode(
  ctx: ServerContext,
  source: MediaSourceInfo,
  itemId: string,
  job: TranscodeSession,
  target: ProfileEntry,
  reasons: string[],
  burnIn?: number,
  audio = 1,
): void {
  const query: [string, string][] = [
    ['DeviceId', job.deviceId],
    ['MediaSourceId', source.Id ?? ''],
    ['VideoCodec', 'h264'],
    ['AudioCodec', 'aac'],
    ['AudioStreamIndex', String(audio)],
    ['VideoBitrate', '200000'],
    ['AudioBitrate', '64000'],
    ['PlaySessionId', job.playSessionId],
    [tokenKey(ctx), job.token],
    ['TranscodingMaxAudioChannels', String(target.MaxAudioChannels ?? 2)],
    ['RequireAvc', 'false'],
    ['SegmentContainer', target.Container?.split(',')[0] ?? 'ts'],
    ['MinSegments', String(target.MinSegments ?? 1)],
    ['BreakOnNonKeyFrames', target.BreakOnNonKeyFrames ? 'True' : 'False'],
  ];
  if (burnIn !== undefined) {
    query.push(['SubtitleStreamIndex', String(burnIn)], ['SubtitleMethod', 'Encode']);
  }
  query.push(['TranscodeReasons', reasons.join(',')]);
  source.SupportsDirectPlay = false;
  source.SupportsDirectStream = false;
  source.TranscodingUrl = `/videos/${itemId}/master.m3u8?${new URLSearchParams(query)}`;
  source.TranscodingSubProtocol = 'hls';
  source.TranscodingContainer = target.Container?.split(',')[0] ?? 'ts';
}

/** The embedded subtitle tracks of a file, as both servers list them. */
export function embeddedStreams(media: MediaFile): MediaStream[] {
  return (media.embedded ?? []).map((track) => {
    const image = isImageSubtitle(track.codec);
    return {
      Codec: track.codec,
      Language: track.language,
      Title: track.title,
      DisplayTitle: `${track.title} - ${track.codec.toUpperCase()}`,
      IsInterlaced: false,
      IsDefault: false,
      IsForced: false,
      IsHearingImpaired: false,
      Type: 'Subtitle',
      Index: track.index,
      IsExternal: false,
      IsTextSubtitleStream: !image,
      SupportsExternalStream: !image,
      Level: 0,
    };
  });
}

/**
 * An embedded text track can be extracted to any text format the profile takes as a file
 * (Jellyfin prefers vtt); a picture track only burnt into a transcode.
 */
export function embeddedDelivery(
  request: PlaybackRequest | undefined,
  stream: MediaStream,
): 'vtt' | 'Encode' | undefined {
  if (stream.IsExternal || stream.Type !== 'Subtitle') return undefined;
  if (isImageSubtitle(stream.Codec)) return 'Encode';
  const profiles = request?.DeviceProfile?.SubtitleProfiles;
  if (!Array.isArray(profiles)) return 'vtt';
  const vtt = profiles.some((p) => p?.Method === 'External' && p.Format?.toLowerCase() === 'vtt');
  return vtt ? 'vtt' : 'Encode';
}

/** SubRip to WebVTT: a header and full stops in the times. */
export function srtToVtt(text: string): string {
  const cues = text.replace(/\r\n/g, '\n').replace(/(\d\d:\d\d:\d\d),(\d\d\d)/g, '$1.$2');
  return `WEBVTT\n\n${cues}`;
}
