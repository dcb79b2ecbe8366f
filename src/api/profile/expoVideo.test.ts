import { Platform } from 'react-native';

import { buildExpoVideoProfile, type PhoneOS } from './expoVideo';
import { kDeviceProfileText } from './phone';
import type { DeviceProfile } from './types';

/** How a server reads the direct-play list: some entry names the container and both codecs. */
function playsDirectly(
  profile: DeviceProfile,
  file: { container: string; video: string; audio: string },
): boolean {
  const names = (list?: string) => (list ?? '').toLowerCase().split(',').filter(Boolean);
  const has = (list: string | undefined, value: string) =>
    names(list).length === 0 || names(list).includes(value);
  return profile.DirectPlayProfiles.some(
    (entry) =>
      entry.Type === 'Video' &&
      names(entry.Container).includes(file.container) &&
      has(entry.VideoCodec, file.video) &&
      has(entry.AudioCodec, file.audio),
  );
}

describe.each<[PhoneOS, [string, string, string, boolean][]]>([
  [
    'android',
    [
      ['mp4', 'h264', 'aac', true],
      ['mkv', 'hevc', 'aac', true],
      ['mkv', 'h264', 'opus', true],
      ['webm', 'vp9', 'opus', true],
      ['ts', 'h264', 'mp3', true],
      ['mkv', 'h264', 'dts', false],
      ['mkv', 'h264', 'truehd', false],
      ['mkv', 'h264', 'ac3', false],
      ['avi', 'mpeg4', 'mp3', false],
    ],
  ],
  [
    'ios',
    [
      ['mp4', 'h264', 'aac', true],
      ['mov', 'hevc', 'eac3', true],
      ['mp4', 'hevc', 'ac3', true],
      ['mkv', 'h264', 'aac', false],
      ['webm', 'vp9', 'opus', false],
      ['mp4', 'vp9', 'aac', false],
      ['mp4', 'h264', 'opus', false],
      ['mp4', 'h264', 'dts', false],
    ],
  ],
])('the %s profile for expo-video', (os, files) => {
  const profile = buildExpoVideoProfile(os).DeviceProfile;

  it.each(files)('a %s file of %s with %s plays directly: %p', (container, video, audio, yes) => {
    expect(playsDirectly(profile, { container, video, audio })).toBe(yes);
  });

  it('asks for an HLS transcode of H.264 first, which the player opens', () => {
    const video = profile.TranscodingProfiles.filter((entry) => entry.Type === 'Video');
    expect(video[0]).toMatchObject({
      Container: 'ts',
      VideoCodec: 'h264',
      Context: 'Streaming',
      Protocol: 'hls',
    });
    expect(video[0].AudioCodec?.split(',')).toContain('aac');
  });

  it('takes text subtitles as files and has picture subtitles burnt in', () => {
    const methods = Object.fromEntries(
      profile.SubtitleProfiles.map((entry) => [entry.Format, entry.Method]),
    );
    expect(methods).toMatchObject({ vtt: 'External', srt: 'External', ass: 'External' });
    expect(methods).toMatchObject({ pgssub: 'Encode', dvdsub: 'Encode' });
  });
});

it('on iOS HEVC plays only when tagged hvc1; on Android any tag does', () => {
  const tag = (os: PhoneOS) =>
    buildExpoVideoProfile(os).DeviceProfile.CodecProfiles.find((entry) => entry.Codec === 'hevc');
  expect(tag('ios')?.Conditions).toEqual([
    expect.objectContaining({ Property: 'VideoCodecTag', Value: 'hvc1' }),
  ]);
  expect(tag('android')).toBeUndefined();
});

describe('the profile a phone sends', () => {
  function load(host: boolean, os: PhoneOS) {
    jest.replaceProperty(Platform, 'OS', os);
    jest.doMock('@/lib/hostPlayer', () => ({ hasHostPlayer: () => host }));
    let loaded: typeof import('./profile') | undefined;
    jest.isolateModules(() => {
      loaded = require('./profile');
    });
    return loaded!;
  }
  afterEach(() => {
    jest.dontMock('@/lib/hostPlayer');
    jest.restoreAllMocks();
  });

  it.each<PhoneOS>(['android', 'ios'])(
    'beside the host mpv view on %s stays the fixed one',
    (os) => {
      const profile = load(true, os);
      expect(profile.deviceProfileText()).toBe(kDeviceProfileText);
      expect(profile.embeddedSubtitlesAsFiles).toBe(false);
      expect(profile.imageSubtitlesBurntIn).toBe(false);
    },
  );

  it.each<PhoneOS>(['android', 'ios'])('with expo-video on %s is that player’s', (os) => {
    const profile = load(false, os);
    expect(JSON.parse(profile.deviceProfileText())).toEqual(buildExpoVideoProfile(os));
    expect(profile.embeddedSubtitlesAsFiles).toBe(true);
    expect(profile.imageSubtitlesBurntIn).toBe(true);
  });
});
