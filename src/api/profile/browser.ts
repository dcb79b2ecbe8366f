// A browser's device profile, built from what the browser itself says it plays. Sent the phones'
// profile, a server hands a browser files it cannot decode (MKV, HEVC, AC-3) and the viewer gets
// a black screen; told the truth, it transcodes them to HLS instead.
import { kBurntInImageSubtitles } from './imageSubtitles';
import { codecProfiles, kDeviceProfile } from './phone';
import type {
  DeviceProfileBody,
  DirectPlayProfile,
  SubtitleProfile,
  TranscodingProfile,
} from './types';

/** The two questions a browser answers about media types. */
export interface MediaProbe {
  /** `HTMLMediaElement.canPlayType`: "", "maybe" or "probably". Decides direct play. */
  canPlayType(type: string): string;
  /** `MediaSource.isTypeSupported`: what hls.js can feed the element. Decides HLS. */
  isTypeSupported(type: string): boolean;
}

const CONTAINER_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mkv: 'video/x-matroska',
  flv: 'video/x-flv',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const AUDIO_CONTAINER_TYPES: Record<string, string> = {
  opus: 'audio/ogg; codecs="opus"',
  mp3: 'audio/mpeg',
  mp2: 'audio/mpeg; codecs="mp2"',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  flac: 'audio/flac',
  webma: 'audio/webm',
  webm: 'audio/webm',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/** RFC 6381 codec strings; H.264 at High 4.0, HEVC at Main 4.0, a profile most files fit. */
const CODEC_STRINGS: Record<string, string> = {
  h264: 'avc1.640028',
  h265: 'hvc1.1.6.L120.90',
  hevc: 'hvc1.1.6.L120.90',
  vp8: 'vp8',
  vp9: 'vp09.00.10.08',
  av1: 'av01.0.08M.08',
  aac: 'mp4a.40.2',
  mp3: 'mp3',
  mp2: 'mp2',
  opus: 'opus',
  flac: 'flac',
  vorbis: 'vorbis',
  pcm_s16le: '1',
  pcm_s24le: '1',
};

/** Containers whose browsers may also decode AV1, which the phones' list does not name. */
const AV1_CONTAINERS = new Set(['mp4', 'mkv', 'webm']);

const H264_AAC = 'avc1.640028,mp4a.40.2';
const HLS_TYPE = 'application/vnd.apple.mpegurl';

function typed(type: string, codec: string): string {
  return `${type}; codecs="${codec}"`;
}

function first(list: string): string {
  return list.split(',')[0].trim().toLowerCase();
}

/** The entries of a codec list the browser plays in a container, spelt as the list spells them. */
function playable(probe: MediaProbe, type: string, list: string): string {
  return list
    .split(',')
    .filter((codec) => {
      const name = CODEC_STRINGS[codec.trim().toLowerCase()];
      return name !== undefined && probe.canPlayType(typed(type, name)) !== '';
    })
    .join(',');
}

function withAv1(profile: DirectPlayProfile): string {
  const codecs = profile.VideoCodec ?? '';
  const container = first(profile.Container);
  const named = codecs.toLowerCase().split(',').includes('av1');
  return AV1_CONTAINERS.has(container) && !named ? `${codecs},av1` : codecs;
}

function videoEntry(probe: MediaProbe, profile: DirectPlayProfile): DirectPlayProfile | undefined {
  const type = CONTAINER_TYPES[first(profile.Container)];
  if (!type) return undefined;
  const VideoCodec = playable(probe, type, withAv1(profile));
  const AudioCodec = playable(probe, type, profile.AudioCodec ?? '');
  // An empty codec list means "any" to a server, so a list nothing survives drops its entry.
  if (!VideoCodec || !AudioCodec) return undefined;
  return { ...profile, VideoCodec, AudioCodec };
}

function audioEntry(probe: MediaProbe, profile: DirectPlayProfile): DirectPlayProfile | undefined {
  const type = AUDIO_CONTAINER_TYPES[first(profile.Container)];
  if (!type) return undefined;
  if (profile.AudioCodec === undefined) {
    return probe.canPlayType(type) !== '' ? profile : undefined;
  }
  const [base, codecs] = type.split(';');
  // A bare "aac" or "mp3" file names no codec parameter: browsers refuse one on audio/aac.
  const own = !codecs && profile.AudioCodec.toLowerCase() === first(profile.Container);
  if (own && probe.canPlayType(base) !== '') return profile;
  const AudioCodec = playable(probe, base, profile.AudioCodec);
  return AudioCodec ? { ...profile, AudioCodec } : undefined;
}

function directPlayProfiles(probe: MediaProbe): DirectPlayProfile[] {
  return kDeviceProfile.DeviceProfile.DirectPlayProfiles.flatMap((profile) => {
    const entry =
      profile.Type === 'Video' ? videoEntry(probe, profile) : audioEntry(probe, profile);
    return entry ? [entry] : [];
  });
}

/** hls.js plays H.264/AAC when Media Source takes it; Safari plays HLS by itself. */
function playsHls(probe: MediaProbe, codecs: string): boolean {
  return probe.isTypeSupported(typed('video/mp4', codecs)) || probe.canPlayType(HLS_TYPE) !== '';
}

function audioTranscoding(probe: MediaProbe): TranscodingProfile[] {
  return kDeviceProfile.DeviceProfile.TranscodingProfiles.filter((profile) => {
    if (profile.Type !== 'Audio') return false;
    if (profile.Protocol === 'hls') return playsHls(probe, 'mp4a.40.2');
    return probe.canPlayType(AUDIO_CONTAINER_TYPES[profile.Container] ?? '') !== '';
  });
}

function videoTranscoding(probe: MediaProbe): TranscodingProfile[] {
  const profiles: TranscodingProfile[] = [];
  // First among the video entries: servers take the first that fits a streaming context.
  if (playsHls(probe, H264_AAC)) {
    profiles.push({
      Container: 'ts',
      Type: 'Video',
      AudioCodec: 'aac',
      VideoCodec: 'h264',
      Context: 'Streaming',
      Protocol: 'hls',
      MaxAudioChannels: '2',
      MinSegments: '2',
      BreakOnNonKeyFrames: true,
    });
  }
  if (probe.canPlayType(typed('video/webm', 'vp8,vorbis')) !== '') {
    profiles.push({
      Container: 'webm',
      Type: 'Video',
      AudioCodec: 'vorbis',
      VideoCodec: 'vpx',
      Context: 'Streaming',
      Protocol: 'http',
      MaxAudioChannels: '2',
    });
  }
  if (probe.canPlayType(typed('video/mp4', H264_AAC)) !== '') {
    profiles.push({
      Container: 'mp4',
      Type: 'Video',
      AudioCodec: 'aac',
      VideoCodec: 'h264',
      Context: 'Static',
      Protocol: 'http',
    });
  }
  return profiles;
}

const subtitleProfiles: SubtitleProfile[] = [
  { Format: 'vtt', Method: 'External' },
  { Format: 'ass', Method: 'External' },
  { Format: 'ssa', Method: 'External' },
  ...kBurntInImageSubtitles,
];

export function buildBrowserProfile(probe: MediaProbe): DeviceProfileBody {
  const phone = kDeviceProfile.DeviceProfile;
  return {
    DeviceProfile: {
      MaxStaticBitrate: phone.MaxStaticBitrate,
      MaxStreamingBitrate: phone.MaxStreamingBitrate,
      MusicStreamingTranscodingBitrate: phone.MusicStreamingTranscodingBitrate,
      DirectPlayProfiles: directPlayProfiles(probe),
      TranscodingProfiles: [...audioTranscoding(probe), ...videoTranscoding(probe)],
      ContainerProfiles: [],
      CodecProfiles: codecProfiles,
      SubtitleProfiles: subtitleProfiles,
      ResponseProfiles: phone.ResponseProfiles,
    },
  };
}
