import { buildBrowserProfile, type MediaProbe } from './browser';
import { kDeviceProfile } from './phone';

type Support = Record<string, string[]>;

/** A browser that plays the listed codecs in each media type, and feeds Media Source or not. */
function browser(plays: Support, mse: Support = {}, hls = false): MediaProbe {
  const answer = (support: Support, type: string) => {
    const [base, params = ''] = type.split(';');
    const codecs = /codecs="([^"]*)"/.exec(params)?.[1];
    const known = support[base.trim()];
    if (!known) return '';
    if (codecs === undefined) return 'maybe';
    return codecs.split(',').every((codec) => known.includes(codec)) ? 'probably' : '';
  };
  return {
    canPlayType: (type) =>
      type === 'application/vnd.apple.mpegurl' ? (hls ? 'maybe' : '') : answer(plays, type),
    isTypeSupported: (type) => answer(mse, type) !== '',
  };
}

const H264 = 'avc1.640028';
const HEVC = 'hvc1.1.6.L120.90';
const VP8 = 'vp8';
const VP9 = 'vp09.00.10.08';
const AV1 = 'av01.0.08M.08';
const AAC = 'mp4a.40.2';

// What Debian's Chromium 14x answers: MP4 and MKV but no HEVC, no VP8 or Vorbis in MP4, no AC-3.
const chromiumMp4 = [H264, VP9, AV1, AAC, 'mp3', 'opus', 'flac'];
const chromiumMkv = [H264, VP8, VP9, AV1, AAC, 'mp3', 'opus', 'flac', 'vorbis'];
const chromium: Support = {
  'video/mp4': chromiumMp4,
  'video/x-matroska': chromiumMkv,
  'video/webm': [VP8, VP9, AV1, 'vorbis', 'opus'],
  'audio/mp4': [AAC, 'mp3', 'opus', 'flac'],
  'audio/mpeg': ['mp3'],
  'audio/aac': [],
  'audio/ogg': ['opus', 'vorbis', 'flac'],
  'audio/flac': [],
  'audio/webm': ['opus', 'vorbis'],
  'audio/wav': ['1'],
};
const chromiumMse: Support = { 'video/mp4': [H264, VP9, AV1, AAC, 'opus', 'flac'] };
// Safari: HEVC in MP4 and MOV, HLS by itself, no WebM.
const safari: Support = {
  'video/mp4': [H264, HEVC, AAC, 'mp3', 'flac'],
  'video/quicktime': [H264, AAC, 'mp3'],
  'audio/mp4': [AAC],
  'audio/mpeg': ['mp3'],
  'audio/aac': [],
  'audio/wav': ['1'],
};

const video = (probe: MediaProbe) =>
  buildBrowserProfile(probe)
    .DeviceProfile.DirectPlayProfiles.filter((p) => p.Type === 'Video')
    .map((p) => [p.Container, p.VideoCodec, p.AudioCodec]);

const audio = (probe: MediaProbe) =>
  buildBrowserProfile(probe)
    .DeviceProfile.DirectPlayProfiles.filter((p) => p.Type === 'Audio')
    .map((p) => (p.AudioCodec ? `${p.Container}:${p.AudioCodec}` : p.Container));

const streaming = (probe: MediaProbe) =>
  buildBrowserProfile(probe)
    .DeviceProfile.TranscodingProfiles.filter((p) => p.Type === 'Video')
    .map((p) => `${p.Context} ${p.Protocol} ${p.Container} ${p.VideoCodec}/${p.AudioCodec}`);

describe('buildBrowserProfile', () => {
  it.each([
    [
      'Chromium',
      browser(chromium, chromiumMse),
      [
        ['mp4,m4v', 'h264,vp9,av1', 'mp3,aac,opus,flac'],
        ['mkv', 'h264,vp8,vp9,av1', 'mp3,aac,opus,flac,vorbis'],
        ['webm', 'VP8,VP9,av1', 'vorbis,opus'],
      ],
    ],
    [
      'Safari',
      browser(safari, {}, true),
      [
        ['mp4,m4v', 'h264,h265,hevc', 'mp3,aac,flac'],
        ['mov', 'h264', 'mp3,aac'],
      ],
    ],
    [
      'a browser whose MKV takes H.264 but no audio it is asked about',
      browser({ 'video/x-matroska': [H264, 'ac-3'] }),
      [],
    ],
    ['a browser that plays nothing', browser({}), []],
  ])('lists for %s only the video it plays', (_, probe, expected) => {
    expect(video(probe)).toEqual(expected);
  });

  it.each([
    [
      'Chromium',
      browser(chromium),
      [
        'opus',
        'mp3:mp3',
        'aac:aac',
        'm4a:aac',
        'mp4:aac',
        'flac',
        'webma,webm',
        'wav:PCM_S16LE,PCM_S24LE',
        'ogg',
      ],
    ],
    [
      'Safari',
      browser(safari),
      ['mp3:mp3', 'aac:aac', 'm4a:aac', 'mp4:aac', 'wav:PCM_S16LE,PCM_S24LE'],
    ],
    ['a browser that plays nothing', browser({}), []],
  ])('lists for %s only the audio it plays', (_, probe, expected) => {
    expect(audio(probe)).toEqual(expected);
  });

  it.each([
    [
      'Chromium through Media Source',
      browser(chromium, chromiumMse),
      ['Streaming hls ts h264/aac', 'Streaming http webm vpx/vorbis', 'Static http mp4 h264/aac'],
    ],
    [
      'Safari by itself',
      browser(safari, {}, true),
      ['Streaming hls ts h264/aac', 'Static http mp4 h264/aac'],
    ],
    [
      'a browser without Media Source or HLS',
      browser({ 'video/webm': [VP8, 'vorbis'] }),
      ['Streaming http webm vpx/vorbis'],
    ],
  ])('offers %s the video transcodes it plays, HLS first', (_, probe, expected) => {
    expect(streaming(probe)).toEqual(expected);
  });

  it('keeps the HLS transcode to segments the browser decodes', () => {
    const [hls] = buildBrowserProfile(
      browser(chromium, chromiumMse),
    ).DeviceProfile.TranscodingProfiles.filter((p) => p.Type === 'Video');
    expect(hls).toEqual({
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
  });

  it('takes text subtitles as files and has image subtitles burnt in', () => {
    const { SubtitleProfiles } = buildBrowserProfile(browser(chromium)).DeviceProfile;
    expect(SubtitleProfiles.map((p) => `${p.Format} ${p.Method}`)).toEqual([
      'vtt External',
      'ass External',
      'ssa External',
      'pgssub Encode',
      'dvdsub Encode',
      'dvbsub Encode',
      'xsub Encode',
    ]);
  });

  it('never names HEVC to a browser that cannot decode it', () => {
    const text = JSON.stringify(
      buildBrowserProfile(browser(chromium, chromiumMse)).DeviceProfile.DirectPlayProfiles,
    );
    expect(text).not.toMatch(/hevc|h265/i);
  });

  it('leaves the phones profile as it was', () => {
    const before = JSON.stringify(kDeviceProfile);
    buildBrowserProfile(browser(chromium, chromiumMse));
    expect(JSON.stringify(kDeviceProfile)).toBe(before);
  });
});
