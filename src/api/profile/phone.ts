// The phones' device profile: what the device plays directly, what the server may transcode to,
// and how subtitles may arrive. Phones play through mpv, which decodes nearly everything, so
// their profile is fixed. The browsers' profile starts from its lists.
import type {
  CodecProfile,
  DeviceProfileBody,
  DirectPlayProfile,
  SubtitleProfile,
  TranscodingProfile,
} from './types';

const VIDEO_CODECS = 'h264,h265,hevc,vp8,vp9';
const AUDIO_CODECS = 'mp3,aac,opus,flac,vorbis';

const directPlayProfiles: DirectPlayProfile[] = [
  { Container: 'mp4,m4v', Type: 'Video', VideoCodec: VIDEO_CODECS, AudioCodec: AUDIO_CODECS },
  { Container: 'mkv', Type: 'Video', VideoCodec: VIDEO_CODECS, AudioCodec: AUDIO_CODECS },
  { Container: 'flv', Type: 'Video', VideoCodec: 'h264', AudioCodec: 'aac,mp3' },
  { Container: 'mov', Type: 'Video', VideoCodec: 'h264', AudioCodec: AUDIO_CODECS },
  { Container: 'opus', Type: 'Audio' },
  { Container: 'mp3', Type: 'Audio', AudioCodec: 'mp3' },
  { Container: 'mp2,mp3', Type: 'Audio', AudioCodec: 'mp2' },
  { Container: 'aac', Type: 'Audio', AudioCodec: 'aac' },
  { Container: 'm4a', Type: 'Audio', AudioCodec: 'aac' },
  { Container: 'mp4', Type: 'Audio', AudioCodec: 'aac' },
  { Container: 'flac', Type: 'Audio' },
  { Container: 'webma,webm', Type: 'Audio' },
  { Container: 'wav', Type: 'Audio', AudioCodec: 'PCM_S16LE,PCM_S24LE' },
  { Container: 'ogg', Type: 'Audio' },
  { Container: 'webm', Type: 'Video', VideoCodec: 'VP8,VP9', AudioCodec: 'vorbis,opus' },
];

function audioTranscoding(
  Container: string,
  Context: TranscodingProfile['Context'],
): TranscodingProfile {
  return {
    Container,
    Type: 'Audio',
    AudioCodec: Container,
    Context,
    Protocol: 'http',
    MaxAudioChannels: '2',
  };
}

const transcodingProfiles: TranscodingProfile[] = [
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
  audioTranscoding('aac', 'Streaming'),
  audioTranscoding('mp3', 'Streaming'),
  audioTranscoding('opus', 'Streaming'),
  audioTranscoding('wav', 'Streaming'),
  audioTranscoding('opus', 'Static'),
  audioTranscoding('mp3', 'Static'),
  audioTranscoding('aac', 'Static'),
  audioTranscoding('wav', 'Static'),
  {
    Container: 'mkv',
    Type: 'Video',
    AudioCodec: AUDIO_CODECS,
    VideoCodec: VIDEO_CODECS,
    Context: 'Static',
    MaxAudioChannels: '2',
    CopyTimestamps: true,
  },
  {
    Container: 'm4s,ts',
    Type: 'Video',
    AudioCodec: 'mp3,aac',
    VideoCodec: 'h264,h265,hevc',
    Context: 'Streaming',
    Protocol: 'hls',
    MaxAudioChannels: '2',
    MinSegments: '2',
    BreakOnNonKeyFrames: true,
    ManifestSubtitles: 'vtt',
  },
  {
    Container: 'webm',
    Type: 'Video',
    AudioCodec: 'vorbis',
    VideoCodec: 'vpx',
    Context: 'Streaming',
    Protocol: 'http',
    MaxAudioChannels: '2',
  },
  {
    Container: 'mp4',
    Type: 'Video',
    AudioCodec: AUDIO_CODECS,
    VideoCodec: 'h264',
    Context: 'Static',
    Protocol: 'http',
  },
];

export const notSecondaryAudio = {
  Condition: 'Equals',
  Property: 'IsSecondaryAudio',
  Value: 'false',
  IsRequired: 'false',
} as const;

export const codecProfiles: CodecProfile[] = [
  { Type: 'VideoAudio', Codec: 'aac', Conditions: [notSecondaryAudio] },
  { Type: 'VideoAudio', Conditions: [notSecondaryAudio] },
  {
    Type: 'Video',
    Codec: 'h264',
    Conditions: [
      {
        Condition: 'EqualsAny',
        Property: 'VideoProfile',
        Value: 'high|main|baseline|constrained baseline|high 10',
        IsRequired: false,
      },
      { Condition: 'LessThanEqual', Property: 'VideoLevel', Value: '62', IsRequired: false },
    ],
  },
  {
    Type: 'Video',
    Codec: 'hevc',
    Conditions: [
      { Condition: 'EqualsAny', Property: 'VideoCodecTag', Value: 'hvc1', IsRequired: false },
    ],
  },
];

const subtitleProfiles: SubtitleProfile[] = [
  { Format: 'vtt', Method: 'Hls' },
  { Format: 'eia_608', Method: 'VideoSideData', Protocol: 'hls' },
  { Format: 'eia_708', Method: 'VideoSideData', Protocol: 'hls' },
  { Format: 'vtt', Method: 'External' },
  { Format: 'ass', Method: 'External' },
  { Format: 'ssa', Method: 'External' },
];

export const kDeviceProfile: DeviceProfileBody = {
  DeviceProfile: {
    MaxStaticBitrate: 140000000,
    MaxStreamingBitrate: 140000000,
    MusicStreamingTranscodingBitrate: 192000,
    DirectPlayProfiles: directPlayProfiles,
    TranscodingProfiles: transcodingProfiles,
    ContainerProfiles: [],
    CodecProfiles: codecProfiles,
    SubtitleProfiles: subtitleProfiles,
    ResponseProfiles: [{ Type: 'Video', Container: 'm4v', MimeType: 'video/mp4' }],
  },
};

/** The request body, written once at load so no later change to the records can reach it. */
export const kDeviceProfileText = JSON.stringify(kDeviceProfile);
