import type { PlaybackInfoResponse } from '@jellyfin/sdk/lib/generated-client/models';

import { EmbyServerType, type Endpoint } from './endpoint';
import { EMBY_CLIENT_HEADERS } from './identity';
import {
  deliveredSubtitleUrl,
  getPlaybackInfo,
  playStream,
  playUrl,
  stopEncoding,
  subtitleName,
  subtitleUrl,
} from './playback';
import {
  json,
  setDevice,
  siteOf,
  spyOnLog,
  startRecorder,
  TOKEN,
  USER_ID,
  withNodeFetch,
  type Recorder,
} from './testkit';

// The phones' fixed profile is the one sent beside the host's mpv view.
jest.mock('@/lib/hostPlayer', () => ({ hasHostPlayer: () => true }));

const { Emby, Jellyfin } = EmbyServerType;

/** Builds a record from its keys and values, leaving out the keys marked absent ('-'). */
function row(keys: string[], values: unknown[]) {
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]).filter(([, v]) => v !== '-'));
}

const V = 'h264,h265,hevc,vp8,vp9';
const A = 'mp3,aac,opus,flac,vorbis';
const direct = [
  ['mp4,m4v', 'Video', V, A],
  ['mkv', 'Video', V, A],
  ['flv', 'Video', 'h264', 'aac,mp3'],
  ['mov', 'Video', 'h264', A],
  ['opus', 'Audio', '-', '-'],
  ['mp3', 'Audio', '-', 'mp3'],
  ['mp2,mp3', 'Audio', '-', 'mp2'],
  ['aac', 'Audio', '-', 'aac'],
  ['m4a', 'Audio', '-', 'aac'],
  ['mp4', 'Audio', '-', 'aac'],
  ['flac', 'Audio', '-', '-'],
  ['webma,webm', 'Audio', '-', '-'],
  ['wav', 'Audio', '-', 'PCM_S16LE,PCM_S24LE'],
  ['ogg', 'Audio', '-', '-'],
  ['webm', 'Video', 'VP8,VP9', 'vorbis,opus'],
].map((values) => row(['Container', 'Type', 'VideoCodec', 'AudioCodec'], values));

const hls = { MinSegments: '2', BreakOnNonKeyFrames: true };
const transcoding = [
  ['aac', 'Audio', 'aac', '-', 'Streaming', 'hls', '2', hls],
  ['aac', 'Audio', 'aac', '-', 'Streaming', 'http', '2', {}],
  ['mp3', 'Audio', 'mp3', '-', 'Streaming', 'http', '2', {}],
  ['opus', 'Audio', 'opus', '-', 'Streaming', 'http', '2', {}],
  ['wav', 'Audio', 'wav', '-', 'Streaming', 'http', '2', {}],
  ['opus', 'Audio', 'opus', '-', 'Static', 'http', '2', {}],
  ['mp3', 'Audio', 'mp3', '-', 'Static', 'http', '2', {}],
  ['aac', 'Audio', 'aac', '-', 'Static', 'http', '2', {}],
  ['wav', 'Audio', 'wav', '-', 'Static', 'http', '2', {}],
  ['mkv', 'Video', A, V, 'Static', '-', '2', { CopyTimestamps: true }],
  [
    'm4s,ts',
    'Video',
    'mp3,aac',
    'h264,h265,hevc',
    'Streaming',
    'hls',
    '2',
    { ...hls, ManifestSubtitles: 'vtt' },
  ],
  ['webm', 'Video', 'vorbis', 'vpx', 'Streaming', 'http', '2', {}],
  ['mp4', 'Video', A, 'h264', 'Static', 'http', '-', {}],
].map((values) => ({
  ...row(
    ['Container', 'Type', 'AudioCodec', 'VideoCodec', 'Context', 'Protocol', 'MaxAudioChannels'],
    values.slice(0, 7),
  ),
  ...(values[7] as object),
}));

const condition = (Condition: string, Property: string, Value: string, IsRequired: unknown) => ({
  Condition,
  Property,
  Value,
  IsRequired,
});
const secondary = condition('Equals', 'IsSecondaryAudio', 'false', 'false');
const codec = [
  { Type: 'VideoAudio', Codec: 'aac', Conditions: [secondary] },
  { Type: 'VideoAudio', Conditions: [secondary] },
  {
    Type: 'Video',
    Codec: 'h264',
    Conditions: [
      condition(
        'EqualsAny',
        'VideoProfile',
        'high|main|baseline|constrained baseline|high 10',
        false,
      ),
      condition('LessThanEqual', 'VideoLevel', '62', false),
    ],
  },
  {
    Type: 'Video',
    Codec: 'hevc',
    Conditions: [condition('EqualsAny', 'VideoCodecTag', 'hvc1', false)],
  },
];

const subtitles = [
  ['vtt', 'Hls', '-'],
  ['eia_608', 'VideoSideData', 'hls'],
  ['eia_708', 'VideoSideData', 'hls'],
  ['vtt', 'External', '-'],
  ['ass', 'External', '-'],
  ['ssa', 'External', '-'],
].map((values) => row(['Format', 'Method', 'Protocol'], values));

const profile = {
  DeviceProfile: {
    MaxStaticBitrate: 140000000,
    MaxStreamingBitrate: 140000000,
    MusicStreamingTranscodingBitrate: 192000,
    DirectPlayProfiles: direct,
    TranscodingProfiles: transcoding,
    ContainerProfiles: [],
    CodecProfiles: codec,
    SubtitleProfiles: subtitles,
    ResponseProfiles: [{ Type: 'Video', Container: 'm4v', MimeType: 'video/mp4' }],
  },
};

withNodeFetch();
let server: Recorder;

beforeAll(async () => {
  server = await startRecorder();
  setDevice('Pixel 8', 'dev-1');
});
afterAll(() => server.close());

describe('getPlaybackInfo', () => {
  const query = (bitrate: string) => [
    ['StartTimeTicks', '0'],
    ['IsPlayback', 'false'],
    ['AutoOpenLiveStream', 'false'],
    ['MaxStreamingBitrate', bitrate],
    ['UserId', USER_ID],
    ['X-Emby-Token', TOKEN],
    ['X-Emby-Language', 'zh-cn'],
    ['reqformat', 'json'],
  ];

  it.each([
    [
      'the video setting',
      Emby,
      { MaxStreamingBitrate: 60000000 },
      '60000000',
      '/emby/Items/42/PlaybackInfo',
    ],
    ['no options', Emby, undefined, '600000000', '/emby/Items/42/PlaybackInfo'],
    ['no options', Jellyfin, undefined, '600000000', '/Items/42/PlaybackInfo'],
  ])('posts the device profile with %s to a %s site', async (_, type, options, bitrate, path) => {
    server.answer(() => json({ MediaSources: [], PlaySessionId: 'ps1' }));
    const info = await getPlaybackInfo(siteOf(server.endpoint(type)), '42', options);
    expect(info).toEqual({ MediaSources: [], PlaySessionId: 'ps1' });
    const sent = server.last();
    expect(sent).toMatchObject({ method: 'POST', path, query: query(bitrate) });
    expect(sent.body).toBe(JSON.stringify(profile));
    const headers = sent.headers.map(([name]) => name);
    expect(headers).toEqual([
      ...Object.keys(EMBY_CLIENT_HEADERS),
      'X-Emby-Token',
      'content-type',
      ...(type === Jellyfin ? ['Authorization', 'Accept-Language'] : []),
    ]);
    const contentType = type === Emby ? 'text/plain' : 'application/json';
    expect(new Map(sent.headers).get('content-type')).toBe(contentType);
  });

  it.each([
    ['plain text', { body: 'Unauthorized', status: 401 }],
    ['a JSON list', json([])],
  ])('fails on %s', async (_, answer) => {
    server.answer(() => answer);
    await expect(getPlaybackInfo(siteOf(server.endpoint(Emby)), '42')).rejects.toBeInstanceOf(
      Error,
    );
  });
});

const emby: Endpoint = { type: Emby, host: 'h', port: 8096, protocol: 'http', path: '/' };
const jellyfin: Endpoint = { ...emby, type: Jellyfin, path: '/jf/' };
const info = (...MediaSources: object[]) => ({ MediaSources }) as PlaybackInfoResponse;

describe('playUrl', () => {
  it.each([
    ['an absolute text', emby, 'https://cdn/v.mp4', 'https://cdn/v.mp4'],
    ['a relative text', emby, '/videos/1/stream', 'http://h:8096/emby/videos/1/stream'],
    [
      'a relative text on Jellyfin',
      jellyfin,
      '/videos/1/stream',
      'http://h:8096/jf/videos/1/stream',
    ],
    ['no media sources', emby, {}, undefined],
    ['an empty source list', emby, info(), undefined],
    [
      'a strm source',
      emby,
      info({ Container: 'strm', Path: 'rtsp://cam/1' }, { DirectStreamUrl: 'http://x' }),
      'rtsp://cam/1',
    ],
    [
      'an https direct address',
      emby,
      info({ DirectStreamUrl: 'https://s/v', Path: '/p' }),
      'https://s/v',
    ],
    [
      'a relative direct address',
      emby,
      info({ DirectStreamUrl: '/videos/1/stream.mkv?Static=true' }),
      'http://h:8096/emby/videos/1/stream.mkv?Static=true',
    ],
    [
      'a relative direct address on Jellyfin',
      jellyfin,
      info({ DirectStreamUrl: '/videos/1/stream' }),
      'http://h:8096/jf/videos/1/stream',
    ],
    [
      'a source with only a Path',
      emby,
      info({ Path: '/media/movie.mkv' }),
      'http://h:8096/emby/media/movie.mkv',
    ],
    ['a source with neither address', emby, info({ Container: 'mkv' }), undefined],
    [
      'a Jellyfin source, whose Path is a file on the server',
      jellyfin,
      { ...info({ Id: 'abc123', Path: '/media/movies/x.mkv' }), PlaySessionId: 'ps1' },
      `http://h:8096/jf/Videos/abc123/stream?Static=true&MediaSourceId=abc123&PlaySessionId=ps1&ApiKey=${TOKEN}`,
    ],
    [
      'a Jellyfin source with a remote Path',
      jellyfin,
      info({ Id: 'a', Path: 'https://r/x.mp4' }),
      'https://r/x.mp4',
    ],
    ['a Jellyfin source without an id', jellyfin, info({ Path: '/media/x.mkv' }), undefined],
  ])('with %s', (_, server, input, expected) => {
    expect(playUrl(siteOf(server), input as PlaybackInfoResponse | string)).toBe(expected);
  });
});

describe('subtitleUrl', () => {
  const external = (DeliveryUrl: string) => ({
    Type: 'Subtitle',
    IsExternal: true,
    DeliveryMethod: 'External',
    DeliveryUrl,
  });

  it('lists the external subtitles of every source in order', () => {
    const answer = info(
      {
        MediaStreams: [
          { Type: 'Video' },
          external('/Videos/1/Subtitles/2/Stream.vtt'),
          { ...external('/embedded'), IsExternal: false },
          { ...external('/hls'), DeliveryMethod: 'Hls' },
          external(''),
          external('https://subs/3.ass'),
        ],
      },
      {},
      { MediaStreams: [external('/Videos/2/Subtitles/4/Stream.srt')] },
    );
    expect(subtitleUrl(siteOf(emby), answer)).toEqual([
      'http://h:8096/emby/Videos/1/Subtitles/2/Stream.vtt',
      'https://subs/3.ass',
      'http://h:8096/emby/Videos/2/Subtitles/4/Stream.srt',
    ]);
    expect(subtitleUrl(siteOf(jellyfin), answer)[0]).toBe(
      'http://h:8096/jf/Videos/1/Subtitles/2/Stream.vtt',
    );
  });

  it('logs a subtitle stream without its address, which may hold the token', () => {
    const spy = spyOnLog();
    subtitleUrl(siteOf(emby), info({ MediaStreams: [external(`/s.vtt?api_key=${TOKEN}`)] }));
    const logged = spy.text();
    spy.restore();
    expect(logged).toContain('subtitle stream');
    expect(logged).not.toContain(TOKEN);
  });

  it.each([
    ['a text', '/s.vtt', ['http://h:8096/emby/s.vtt']],
    ['an absolute text', 'http://s/x.vtt', ['http://s/x.vtt']],
    ['no media sources', {}, []],
  ])('with %s', (_, input, expected) => {
    expect(subtitleUrl(siteOf(emby), input as string)).toEqual(expected);
  });
});

describe('playStream', () => {
  const DIRECT = { SupportsDirectPlay: true, SupportsDirectStream: true };
  const NONE = { SupportsDirectPlay: false, SupportsDirectStream: false };
  const hls = (key: string) =>
    `/videos/7/master.m3u8?MediaSourceId=7&PlaySessionId=ps&${key}=${TOKEN}`;
  const bare = '/videos/7/master.m3u8?MediaSourceId=7&PlaySessionId=ps';
  const played = (url: string) => ({ url, playMethod: 'DirectStream' });
  const transcoded = (url: string) => ({ url, playMethod: 'Transcode' });

  it.each([
    [
      'a direct source',
      emby,
      info({ ...DIRECT, Id: '7', DirectStreamUrl: '/videos/7/original.mp4?api_key=t' }),
      played('http://h:8096/emby/videos/7/original.mp4?api_key=t'),
    ],
    [
      'a direct source on Jellyfin',
      jellyfin,
      { ...info({ ...DIRECT, Id: '7', Path: '/m/x.mp4' }), PlaySessionId: 'ps' },
      played(
        `http://h:8096/jf/Videos/7/stream?Static=true&MediaSourceId=7&PlaySessionId=ps&ApiKey=${TOKEN}`,
      ),
    ],
    [
      'a source that only direct streams, with a transcode address beside',
      emby,
      info({
        SupportsDirectPlay: false,
        SupportsDirectStream: true,
        DirectStreamUrl: '/v/7',
        TranscodingUrl: hls('api_key'),
      }),
      played('http://h:8096/emby/v/7'),
    ],
    [
      'a source that only transcodes',
      emby,
      info({ ...NONE, Path: '/m/x.mkv', TranscodingUrl: hls('api_key') }),
      transcoded(`http://h:8096/emby${hls('api_key')}`),
    ],
    [
      'a source that only transcodes on Jellyfin',
      jellyfin,
      info({ ...NONE, Id: '7', Path: '/m/x.mkv', TranscodingUrl: hls('ApiKey') }),
      transcoded(`http://h:8096/jf${hls('ApiKey')}`),
    ],
    [
      'a Jellyfin 10.10 transcode, whose token is api_key',
      jellyfin,
      info({ ...NONE, Id: '7', TranscodingUrl: hls('api_key') }),
      transcoded(`http://h:8096/jf${hls('api_key')}`),
    ],
    [
      'a Jellyfin transcode without the token',
      jellyfin,
      info({ ...NONE, Id: '7', TranscodingUrl: bare }),
      transcoded(`http://h:8096/jf${bare}&ApiKey=${TOKEN}`),
    ],
    [
      'an Emby transcode without the token, which Emby would not have sent',
      emby,
      info({ ...NONE, TranscodingUrl: bare }),
      transcoded(`http://h:8096/emby${bare}`),
    ],
    [
      'an absolute transcode address',
      jellyfin,
      info({ ...NONE, TranscodingUrl: `https://cdn/master.m3u8?ApiKey=${TOKEN}` }),
      transcoded(`https://cdn/master.m3u8?ApiKey=${TOKEN}`),
    ],
    [
      'an absolute transcode address on another host, which never gets the token',
      jellyfin,
      info({ ...NONE, TranscodingUrl: 'https://cdn/master.m3u8?x=1' }),
      transcoded('https://cdn/master.m3u8?x=1'),
    ],
    [
      'a transcode-only source without a transcode address',
      emby,
      info({ ...NONE, Path: '/m/x.mkv' }),
      played('http://h:8096/emby/m/x.mkv'),
    ],
    [
      'a source with no direct flags at all',
      emby,
      info({ DirectStreamUrl: '/v/7', TranscodingUrl: hls('api_key') }),
      played('http://h:8096/emby/v/7'),
    ],
    [
      'a strm source',
      emby,
      info({ Container: 'strm', Path: 'rtsp://cam/1' }),
      played('rtsp://cam/1'),
    ],
    [
      'a second source that transcodes, never looked at',
      emby,
      info({ ...DIRECT, DirectStreamUrl: '/v/1' }, { ...NONE, TranscodingUrl: hls('api_key') }),
      played('http://h:8096/emby/v/1'),
    ],
    [
      'a transcode that burns a subtitle in',
      emby,
      info({ ...NONE, TranscodingUrl: `${bare}&SubtitleStreamIndex=2&SubtitleMethod=Encode` }),
      {
        ...transcoded(`http://h:8096/emby${bare}&SubtitleStreamIndex=2&SubtitleMethod=Encode`),
        burntInSubtitle: 2,
      },
    ],
    [
      'a transcode that names a subtitle it carries as a file, burning none in',
      emby,
      info({ ...NONE, TranscodingUrl: `${bare}&SubtitleStreamIndex=3&SubtitleMethod=External` }),
      transcoded(`http://h:8096/emby${bare}&SubtitleStreamIndex=3&SubtitleMethod=External`),
    ],
    [
      'a transcode that burns in the index -1, which is none',
      emby,
      info({ ...NONE, TranscodingUrl: `${bare}&subtitlestreamindex=-1&subtitlemethod=encode` }),
      transcoded(`http://h:8096/emby${bare}&subtitlestreamindex=-1&subtitlemethod=encode`),
    ],
    ['no media sources', jellyfin, {}, undefined],
    ['an empty source list', emby, info(), undefined],
    ['a relative text', jellyfin, '/videos/1/stream', played('http://h:8096/jf/videos/1/stream')],
  ])('with %s', (_, server, input, expected) => {
    expect(playStream(siteOf(server), input as PlaybackInfoResponse | string)).toEqual(expected);
  });
});

describe('stopEncoding', () => {
  it.each([
    // Jellyfin keeps the device by the base64 text its Authorization header carries.
    [Emby, '/emby/Videos/ActiveEncodings', 'DeviceId', 'PlaySessionId', 'dev-1'],
    [Jellyfin, '/Videos/ActiveEncodings', 'deviceId', 'playSessionId', btoa('dev-1')],
  ])(
    'ends the transcode of a play session on a %s site',
    async (type, path, device, session, id) => {
      server.answer(() => ({ status: 204, body: '' }));
      await stopEncoding(siteOf(server.endpoint(type)), 'ps 1');
      const sent = server.last();
      expect(sent).toMatchObject({
        method: 'DELETE',
        path,
        query: [
          [device, id],
          [session, 'ps 1'],
        ],
      });
      expect(new Map(sent.headers).get('X-Emby-Token')).toBe(TOKEN);
    },
  );

  it('fails when no server answers', async () => {
    const gone = { ...emby, host: '127.0.0.1', port: 9 };
    await expect(stopEncoding(siteOf(gone), 'ps')).rejects.toThrow('no connection');
  });
});

describe('deliveredSubtitleUrl', () => {
  const delivered = (DeliveryUrl: string, IsExternal: boolean, Codec = 'webvtt') => ({
    Type: 'Subtitle',
    Codec,
    IsExternal,
    DeliveryMethod: 'External',
    DeliveryUrl,
  });
  const answer = info(
    {
      MediaStreams: [
        { Type: 'Video' },
        delivered(`/Videos/1/1/Subtitles/2/0/Stream.vtt?ApiKey=${TOKEN}`, true),
        delivered('/Videos/1/1/Subtitles/3/0/Stream.vtt', false, 'subrip'),
        { Type: 'Subtitle', Codec: 'PGSSUB', IsExternal: false, DeliveryMethod: 'Encode' },
        { ...delivered('/hls.vtt', false), DeliveryMethod: 'Hls' },
        delivered('', false),
        delivered('https://subs/x.vtt', true),
      ],
    },
    { MediaStreams: [delivered('/Videos/2/2/Subtitles/4/0/Stream.vtt?api_key=t', false)] },
  );

  it.each([
    [
      emby,
      [
        `http://h:8096/emby/Videos/1/1/Subtitles/2/0/Stream.vtt?ApiKey=${TOKEN}`,
        'http://h:8096/emby/Videos/1/1/Subtitles/3/0/Stream.vtt',
        'https://subs/x.vtt',
        'http://h:8096/emby/Videos/2/2/Subtitles/4/0/Stream.vtt?api_key=t',
      ],
    ],
    [
      jellyfin,
      [
        `http://h:8096/jf/Videos/1/1/Subtitles/2/0/Stream.vtt?ApiKey=${TOKEN}`,
        `http://h:8096/jf/Videos/1/1/Subtitles/3/0/Stream.vtt?ApiKey=${TOKEN}`,
        'https://subs/x.vtt',
        'http://h:8096/jf/Videos/2/2/Subtitles/4/0/Stream.vtt?api_key=t',
      ],
    ],
  ])('lists external and converted embedded subtitles on %o, never image ones', (server, urls) => {
    expect(deliveredSubtitleUrl(siteOf(server), answer)).toEqual(urls);
  });

  it('leaves the phones rule as it was: embedded subtitles stay out of subtitleUrl', () => {
    expect(subtitleUrl(siteOf(emby), answer)).toEqual([
      `http://h:8096/emby/Videos/1/1/Subtitles/2/0/Stream.vtt?ApiKey=${TOKEN}`,
      'https://subs/x.vtt',
    ]);
  });
});

describe('subtitleName', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a titled WebVTT file: its title',
      {
        Title: '中文',
        Language: 'chi',
        Codec: 'webvtt',
        DisplayTitle: '中文 - Chinese - WEBVTT - External',
      },
      '中文',
    ],
    [
      'a styled ASS file names its format',
      { Title: '中文', Language: 'chi', Codec: 'ass' },
      '中文 (ASS)',
    ],
    ['no title: the language as people name it', { Language: 'eng', Codec: 'subrip' }, 'English'],
    ['Jellyfin writes Chinese as zho', { Language: 'zho', Codec: 'ssa' }, '中文 (SSA)'],
    [
      'forced lines are marked',
      { Language: 'eng', Codec: 'srt', IsForced: true },
      'English (强制)',
    ],
    ['a title naming its format already', { Title: '特效 (ASS)', Codec: 'ass' }, '特效 (ASS)'],
    ['an unknown language stays its code', { Language: 'tlh' }, 'tlh'],
    ['nothing but the server name', { DisplayTitle: 'Track 3' }, 'Track 3'],
    ['nothing at all', {}, undefined],
  ])('%s', (_case, stream, expected) => {
    expect(subtitleName(stream)).toBe(expected);
  });
});
