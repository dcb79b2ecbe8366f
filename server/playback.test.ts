import { MEDIA_FILES, TICKS_PER_SECOND } from './library';
import { type SignedIn, mediaBrowser, send, signIn } from './test-http';
import { type RunningServer, demoItemIds, startReferenceServer } from './testing';

jest.setTimeout(30_000);

const PROFILE = {
  DeviceProfile: {
    MaxStaticBitrate: 140000000,
    MaxStreamingBitrate: 140000000,
    DirectPlayProfiles: [
      {
        Container: 'mp4,m4v',
        Type: 'Video',
        VideoCodec: 'h264,h265,hevc,vp8,vp9',
        AudioCodec: 'mp3,aac,opus,flac,vorbis',
      },
      { Container: 'webm', Type: 'Video', VideoCodec: 'VP8,VP9', AudioCodec: 'vorbis,opus' },
    ],
    TranscodingProfiles: [
      {
        Container: 'm4s,ts',
        Type: 'Video',
        AudioCodec: 'mp3,aac',
        VideoCodec: 'h264,h265,hevc',
        Context: 'Streaming',
        Protocol: 'hls',
      },
    ],
    SubtitleProfiles: [
      { Format: 'vtt', Method: 'Hls' },
      { Format: 'vtt', Method: 'External' },
      { Format: 'ass', Method: 'External' },
      { Format: 'ssa', Method: 'External' },
    ],
  },
};

function playbackQuery(session: SignedIn, bitrate = 600000000): string {
  return new URLSearchParams({
    StartTimeTicks: '0',
    IsPlayback: 'false',
    AutoOpenLiveStream: 'false',
    MaxStreamingBitrate: String(bitrate),
    UserId: session.userId,
    'X-Emby-Token': session.token,
    'X-Emby-Language': 'zh-cn',
    reqformat: 'json',
  }).toString();
}

describe('Emby playback', () => {
  let server: RunningServer;
  let demo: SignedIn;
  const ids = demoItemIds('emby');

  beforeAll(async () => {
    server = await startReferenceServer({ flavor: 'emby' });
  });
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
  });

  const playbackInfo = (item: string, bitrate?: number) =>
    send(`${server.url}emby/Items/${item}/PlaybackInfo?${playbackQuery(demo, bitrate)}`, {
      method: 'POST',
      headers: [
        ['X-Emby-Token', demo.token],
        ['content-type', 'text/plain'],
      ],
      body: JSON.stringify(PROFILE),
    });

  it('takes the profile as text and answers a direct stream relative to the /emby root', async () => {
    const info = (await playbackInfo(ids.subtitled)).json();
    const source = info.MediaSources[0];
    expect(info.PlaySessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(source).toMatchObject({
      Id: `mediasource_${ids.subtitled}`,
      Container: 'webm',
      Path: expect.stringContaining('/media/movies/'),
    });
    expect(source.DirectStreamUrl).toBe(
      `/videos/${ids.subtitled}/original.webm?DeviceId=device-1&MediaSourceId=mediasource_${ids.subtitled}&PlaySessionId=${info.PlaySessionId}&api_key=${demo.token}`,
    );
    const stream = await send(`${server.url}emby${source.DirectStreamUrl}`);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('video/webm');
    expect(stream.body.length).toBe(MEDIA_FILES.webm.size);
  });

  it('delivers both external subtitles at addresses under the /emby root', async () => {
    const source = (await playbackInfo(ids.subtitled)).json().MediaSources[0];
    const subtitles = source.MediaStreams.filter(
      (stream: { Type: string }) => stream.Type === 'Subtitle',
    );
    expect(
      subtitles.map((stream: { DeliveryMethod: string; IsExternal: boolean }) => [
        stream.DeliveryMethod,
        stream.IsExternal,
      ]),
    ).toEqual([
      ['External', true],
      ['External', true],
    ]);
    const [vtt, ass] = await Promise.all(
      subtitles.map((stream: { DeliveryUrl: string }) =>
        send(`${server.url}emby${stream.DeliveryUrl}`),
      ),
    );
    expect([vtt.headers['content-type'], vtt.text.split('\n')[0]]).toEqual([
      'text/vtt; charset=utf-8',
      'WEBVTT',
    ]);
    expect([ass.headers['content-type'], ass.text.split('\n')[0]]).toEqual([
      'text/x-ssa; charset=utf-8',
      '[Script Info]',
    ]);
    // Chinese lines in more than one style, and cues through the whole clip.
    expect(ass.text.match(/^Style: \w+/gm)?.length).toBeGreaterThan(1);
    expect(ass.text).toMatch(/Dialogue: [^\n]*[\u4e00-\u9fff]/);
    expect(ass.text).toContain('Dialogue: 0,0:06:30.00');
    expect(vtt.text).toContain('00:06:30.000 -->');
  });

  it.each([
    ['an item whose file is missing', 'noMedia'],
    ['a box set', 'boxset'],
  ])('answers %s with no media sources', async (_case, key) => {
    expect((await playbackInfo(ids[key])).json()).toEqual({
      MediaSources: [],
      ErrorCode: 'NoCompatibleStream',
    });
  });

  it('offers no direct stream above the bitrate limit', async () => {
    const source = (await playbackInfo(ids.subtitled, MEDIA_FILES.webm.bitrate - 1)).json()
      .MediaSources[0];
    expect(source.DirectStreamUrl).toBeUndefined();
    expect(source).toMatchObject({
      SupportsDirectPlay: false,
      TranscodingUrl: expect.stringContaining('master.m3u8'),
    });
  });
});

describe('Jellyfin playback', () => {
  let server: RunningServer;
  let legacy: RunningServer;
  let demo: SignedIn;
  const ids = demoItemIds('jellyfin');

  beforeAll(async () => {
    [server, legacy] = await Promise.all([
      startReferenceServer({ flavor: 'jellyfin', basePath: '/jellyfin/' }),
      startReferenceServer({ flavor: 'jellyfin', legacy: true }),
    ]);
  });
  afterAll(() => Promise.all([server?.stop(), legacy?.stop()]));
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
  });

  const post = (item: string, type: string) =>
    send(`${server.url}Items/${item}/PlaybackInfo?${playbackQuery(demo)}`, {
      method: 'POST',
      headers: [
        ['Authorization', mediaBrowser(demo.token)],
        ['content-type', type],
      ],
      body: JSON.stringify(PROFILE),
    });

  it('refuses a profile sent as text/plain, as ASP.NET does', async () => {
    const answer = await post(ids.subtitled, 'text/plain');
    expect(answer.status).toBe(415);
    expect(answer.json().MediaSources).toBeUndefined();
  });

  it('answers media sources without a direct stream address, as Jellyfin does', async () => {
    const info = (await post(ids.subtitled, 'application/json')).json();
    const source = info.MediaSources[0];
    expect(source).toMatchObject({
      Id: ids.subtitled,
      Container: 'webm',
      SupportsDirectPlay: true,
      SupportsDirectStream: true,
    });
    expect('DirectStreamUrl' in source).toBe(false);
    const [vtt] = source.MediaStreams.filter(
      (stream: { Type: string }) => stream.Type === 'Subtitle',
    );
    expect(vtt.DeliveryUrl).toBe(
      `/Videos/${ids.subtitled}/${ids.subtitled}/Subtitles/2/0/Stream.vtt?ApiKey=${demo.token}`,
    );
    const file = await send(`${server.url.slice(0, -1)}${vtt.DeliveryUrl}`);
    expect(file.text.startsWith('WEBVTT')).toBe(true);
  });

  const streamPath = (token: string, key: 'ApiKey' | 'api_key') =>
    `Videos/${ids.subtitled}/stream.webm?Static=true&MediaSourceId=${ids.subtitled}&DeviceId=ZGV2aWNlLTE%3D&${key}=${token}`;

  it.each([
    ['ApiKey', 'ApiKey', 200],
    ['api_key', 'api_key', 401],
  ] as const)('streams with the token as %s: %i', async (_name, key, status) => {
    expect(
      (await send(`${server.url}${streamPath(demo.token, key)}`, { method: 'HEAD' })).status,
    ).toBe(status);
  });

  it('accepts the legacy api_key on a 10.x server', async () => {
    const session = await signIn(legacy);
    expect(
      (await send(`${legacy.url}${streamPath(session.token, 'api_key')}`, { method: 'HEAD' }))
        .status,
    ).toBe(200);
  });

  const size = MEDIA_FILES.webm.size;
  it.each([
    ['the first bytes', 'bytes=0-99', `bytes 0-99/${size}`, 100],
    ['a middle part', 'bytes=1000-1999', `bytes 1000-1999/${size}`, 1000],
    ['the last bytes', 'bytes=-10', `bytes ${size - 10}-${size - 1}/${size}`, 10],
  ])('answers a range request for %s with 206', async (_case, range, contentRange, length) => {
    const answer = await send(`${server.url}${streamPath(demo.token, 'ApiKey')}`, {
      headers: [['Range', range]],
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.body.length).toBe(length);
  });

  it('answers a range beyond the file with 416', async () => {
    const answer = await send(`${server.url}${streamPath(demo.token, 'ApiKey')}`, {
      headers: [['Range', `bytes=${size}-`]],
    });
    expect(answer.status).toBe(416);
  });
});

describe.each(['emby', 'jellyfin'] as const)('%s playback reports', (flavor) => {
  let server: RunningServer;
  let demo: SignedIn;
  const ids = demoItemIds(flavor);
  // The Long Night plays the 7-minute clip, so the 5-minute rule lets it resume.
  const runtime = MEDIA_FILES.webm.seconds * TICKS_PER_SECOND;

  beforeAll(async () => {
    server = await startReferenceServer({ flavor });
  });
  afterAll(() => server?.stop());
  beforeEach(async () => {
    await server.reset();
    demo = await signIn(server);
  });

  const report = (event: '' | 'Progress' | 'Stopped', item: string, position: number) =>
    demo.post(`Sessions/Playing/${event}?X-Emby-Language=zh-cn`, {
      MediaSourceId: flavor === 'emby' ? `mediasource_${item}` : item,
      IsPaused: false,
      PositionTicks: Math.round(position),
      PlaySessionId: 'session',
      ItemId: item,
      EventName: 'TimeUpdate',
    });
  const userData = async (item: string) =>
    (await demo.get(`Users/${demo.userId}/Items/${item}`)).json().UserData;
  const resumeIds = async () =>
    (await demo.get(`Users/${demo.userId}/Items/Resume?Recursive=true&MediaTypes=Video&Limit=12`))
      .json()
      .Items.map((item: { Id: string }) => item.Id);

  it('counts a play at the start and keeps the position of a progress report', async () => {
    expect((await report('', ids.long, 0)).status).toBe(204);
    expect(await userData(ids.long)).toMatchObject({ PlayCount: 1, PlaybackPositionTicks: 0 });
    await report('Progress', ids.long, runtime * 0.5);
    expect(await userData(ids.long)).toMatchObject({
      PlayCount: 1,
      PlaybackPositionTicks: Math.round(runtime * 0.5),
      Played: false,
    });
    expect(await resumeIds()).toContain(ids.long);
  });

  it.each([
    ['near the start it is dropped', 0.02, 0, false, false],
    ['in the middle it is kept', 0.4, 0.4, false, true],
    ['near the end the item counts as played', 0.95, 0, true, false],
  ])('a stop %s', async (_case, fraction, kept, played, resumable) => {
    await report('', ids.long, 0);
    await report('Stopped', ids.long, runtime * fraction);
    expect(await userData(ids.long)).toMatchObject({
      PlaybackPositionTicks: Math.round(runtime * kept),
      Played: played,
    });
    expect((await resumeIds()).includes(ids.long)).toBe(resumable);
  });

  it('never resumes an item shorter than five minutes', async () => {
    await report('Progress', ids.short, 2 * TICKS_PER_SECOND);
    expect(await userData(ids.short)).toMatchObject({ PlaybackPositionTicks: 0, Played: true });
  });

  it('records every report with its event and body', async () => {
    await report('', ids.long, 0);
    await report('Progress', ids.long, 600);
    await report('Stopped', ids.long, 700);
    const reports = await server.reports();
    expect(reports.map((entry) => entry.event)).toEqual(['start', 'progress', 'stopped']);
    expect(reports[0].path).toBe(`/${flavor === 'emby' ? 'emby/' : ''}Sessions/Playing/`);
    expect(reports[2].body).toMatchObject({ ItemId: ids.long, PositionTicks: 700 });
  });
});
