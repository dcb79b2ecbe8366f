// The shape of the device profile posted with a playback-information request. Values stay as
// each profile writes them (some counts are text, some flags text or boolean): servers read both.

export interface DirectPlayProfile {
  Container: string;
  Type: 'Video' | 'Audio';
  VideoCodec?: string;
  AudioCodec?: string;
}

export interface TranscodingProfile {
  Container: string;
  Type: 'Video' | 'Audio';
  AudioCodec?: string;
  VideoCodec?: string;
  Context: 'Streaming' | 'Static';
  Protocol?: 'hls' | 'http';
  MaxAudioChannels?: string;
  MinSegments?: string;
  BreakOnNonKeyFrames?: boolean;
  CopyTimestamps?: boolean;
  ManifestSubtitles?: string;
}

export interface ProfileCondition {
  Condition: string;
  Property: string;
  Value: string;
  IsRequired: boolean | 'false';
}

export interface CodecProfile {
  Type: 'Video' | 'VideoAudio';
  Codec?: string;
  Conditions: ProfileCondition[];
}

export interface SubtitleProfile {
  Format: string;
  Method: 'Hls' | 'VideoSideData' | 'External' | 'Encode' | 'Embed';
  Protocol?: string;
}

export interface DeviceProfile {
  MaxStaticBitrate: number;
  MaxStreamingBitrate: number;
  MusicStreamingTranscodingBitrate: number;
  DirectPlayProfiles: DirectPlayProfile[];
  TranscodingProfiles: TranscodingProfile[];
  ContainerProfiles: never[];
  CodecProfiles: CodecProfile[];
  SubtitleProfiles: SubtitleProfile[];
  ResponseProfiles: { Type: 'Video'; Container: string; MimeType: string }[];
}

export interface DeviceProfileBody {
  DeviceProfile: DeviceProfile;
}

/** What each platform's twin gives the playback-information request. */
export interface ProfileSource {
  /** The request body: the JSON text of the device profile record. */
  deviceProfileText(): string;
  /** Whether embedded subtitles must arrive as files: the player shows none from inside a stream. */
  embeddedSubtitlesAsFiles: boolean;
  /** Whether picture subtitles reach the player burnt into a transcode: it cannot draw them. */
  imageSubtitlesBurntIn: boolean;
}
