// The phones' profiles when expo-video plays: what Media3 (ExoPlayer) on Android and AVPlayer on
// iOS really open, so the server transcodes the rest to HLS instead of sending a file the player
// refuses. Sources:
// - Android: Media3 "Supported formats" (developer.android.com/media/media3/exoplayer/supported-formats)
//   for containers; Media3 decodes through the platform's codecs, listed in "Supported media
//   formats" (developer.android.com/media/platform/supported-formats): H.264, HEVC (Android 5+),
//   VP8, VP9 (4.4+); AAC, MP3, FLAC, Vorbis, Opus (5+). DTS, TrueHD and AC-3 are not platform
//   codecs and ship on few devices, so the server converts those tracks.
// - iOS: Apple's "HLS authoring specification for Apple devices" and AVFoundation's playable
//   types: MP4/M4V/MOV and HLS (TS or fMP4) with H.264 and HEVC tagged hvc1, AAC, MP3, AC-3,
//   E-AC-3 and ALAC; no Matroska, WebM, VP9 or Opus.
import { kBurntInImageSubtitles } from './imageSubtitles';
import { codecProfiles, kDeviceProfile } from './phone';
import type {
  CodecProfile,
  DeviceProfileBody,
  DirectPlayProfile,
  SubtitleProfile,
  TranscodingProfile,
} from './types';

export type PhoneOS = 'android' | 'ios';

const ANDROID_VIDEO = 'h264,hevc,h265,vp8,vp9';
const ANDROID_AUDIO = 'aac,mp3,flac,vorbis,opus';
const IOS_VIDEO = 'h264,hevc,h265';
const IOS_AUDIO = 'aac,mp3,ac3,eac3,alac';

const androidDirect: DirectPlayProfile[] = [
  { Container: 'mp4,m4v,mov', Type: 'Video', VideoCodec: ANDROID_VIDEO, AudioCodec: ANDROID_AUDIO },
  { Container: 'mkv', Type: 'Video', VideoCodec: ANDROID_VIDEO, AudioCodec: ANDROID_AUDIO },
  { Container: 'webm', Type: 'Video', VideoCodec: 'vp8,vp9', AudioCodec: 'vorbis,opus' },
  { Container: 'ts,mpegts', Type: 'Video', VideoCodec: 'h264,hevc,h265', AudioCodec: 'aac,mp3' },
  { Container: 'flv', Type: 'Video', VideoCodec: 'h264', AudioCodec: 'aac,mp3' },
  { Container: 'mp3', Type: 'Audio', AudioCodec: 'mp3' },
  { Container: 'aac', Type: 'Audio', AudioCodec: 'aac' },
  { Container: 'm4a,mp4', Type: 'Audio', AudioCodec: 'aac,flac,alac' },
  { Container: 'flac', Type: 'Audio' },
  { Container: 'ogg,opus', Type: 'Audio', AudioCodec: 'vorbis,opus,flac' },
  { Container: 'webma,webm', Type: 'Audio', AudioCodec: 'vorbis,opus' },
  { Container: 'wav', Type: 'Audio', AudioCodec: 'PCM_S16LE,PCM_S24LE' },
];

const iosDirect: DirectPlayProfile[] = [
  { Container: 'mp4,m4v,mov', Type: 'Video', VideoCodec: IOS_VIDEO, AudioCodec: IOS_AUDIO },
  { Container: 'mp3', Type: 'Audio', AudioCodec: 'mp3' },
  { Container: 'aac', Type: 'Audio', AudioCodec: 'aac' },
  { Container: 'm4a,mp4', Type: 'Audio', AudioCodec: 'aac,alac' },
  { Container: 'wav', Type: 'Audio', AudioCodec: 'PCM_S16LE,PCM_S24LE' },
];

/** The first video entry is the one servers use for a streaming transcode: HLS both players open. */
function transcoding(os: PhoneOS): TranscodingProfile[] {
  const audio = os === 'ios' ? 'aac,mp3,ac3,eac3' : 'aac,mp3';
  return [
    {
      Container: 'ts',
      Type: 'Video',
      AudioCodec: audio,
      VideoCodec: 'h264',
      Context: 'Streaming',
      Protocol: 'hls',
      MaxAudioChannels: '6',
      MinSegments: '2',
      BreakOnNonKeyFrames: true,
    },
    {
      Container: 'aac',
      Type: 'Audio',
      AudioCodec: 'aac',
      Context: 'Streaming',
      Protocol: 'hls',
      MaxAudioChannels: '2',
      MinSegments: '2',
      BreakOnNonKeyFrames: true,
    },
    {
      Container: 'mp3',
      Type: 'Audio',
      AudioCodec: 'mp3',
      Context: 'Streaming',
      Protocol: 'http',
      MaxAudioChannels: '2',
    },
    {
      Container: 'mp4',
      Type: 'Video',
      AudioCodec: 'aac',
      VideoCodec: 'h264',
      Context: 'Static',
      Protocol: 'http',
    },
  ];
}

/** AVPlayer opens HEVC only when tagged hvc1; Media3 takes hev1 as well. */
function codecs(os: PhoneOS): CodecProfile[] {
  if (os === 'ios') return codecProfiles;
  return codecProfiles.filter((profile) => profile.Codec !== 'hevc');
}

// Text subtitles arrive as files, drawn over the video by our own cue engine.
const subtitleProfiles: SubtitleProfile[] = [
  { Format: 'vtt', Method: 'External' },
  { Format: 'srt', Method: 'External' },
  { Format: 'ass', Method: 'External' },
  { Format: 'ssa', Method: 'External' },
  ...kBurntInImageSubtitles,
];

export function buildExpoVideoProfile(os: PhoneOS): DeviceProfileBody {
  const phone = kDeviceProfile.DeviceProfile;
  return {
    DeviceProfile: {
      MaxStaticBitrate: phone.MaxStaticBitrate,
      MaxStreamingBitrate: phone.MaxStreamingBitrate,
      MusicStreamingTranscodingBitrate: phone.MusicStreamingTranscodingBitrate,
      DirectPlayProfiles: os === 'ios' ? iosDirect : androidDirect,
      TranscodingProfiles: transcoding(os),
      ContainerProfiles: [],
      CodecProfiles: codecs(os),
      SubtitleProfiles: subtitleProfiles,
      ResponseProfiles: phone.ResponseProfiles,
    },
  };
}
