import { settings } from '@/lib/settings';

import { EmbyServerType } from './endpoint';
import { EMBY_CLIENT_HEADERS } from './identity';
import {
  kPlaybackData,
  kPlayStartData,
  kPlayStopData,
  kSecond2TickScale,
  second2Tick,
  startPlay,
  stopPlay,
  trackPlay,
} from './report';
import {
  json,
  setDevice,
  siteOf,
  startRecorder,
  TOKEN,
  withNodeFetch,
  type Recorder,
} from './testkit';

const { Emby, Jellyfin } = EmbyServerType;

describe('ticks', () => {
  it('counts 10,000,000 ticks per second', () => {
    expect(kSecond2TickScale).toBe(10000000);
  });

  it.each([
    [12.34, 123400000],
    [0.00000004, 0],
    [0.00000005, 1],
    [0.00000025, 3],
    [7200, 72000000000],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%p seconds are %p ticks', (seconds, ticks) => {
    expect(second2Tick(seconds)).toBe(ticks);
  });
});

describe('report templates', () => {
  it('keep their keys in order', () => {
    expect(JSON.stringify(kPlaybackData)).toBe(
      '{"MediaSourceId":"","IsMuted":false,"IsPaused":false,"RepeatMode":"RepeatNone",' +
        '"PositionTicks":0,"NowPlayingQueue":[],"PlayMethod":"DirectStream","PlaySessionId":"",' +
        '"CanSeek":true,"ItemId":"-1","EventName":"TimeUpdate","PlaylistIndex":0,"PlaylistLength":1}',
    );
    const stop =
      '"AudioStreamIndex":1,"CanSeek":true,"IsMuted":false,"IsPaused":true,"ItemId":"",' +
      '"MaxStreamingBitrate":7000000,"MediaSourceId":"","PlaySessionId":"","PlayMethod":"DirectStream",' +
      '"PlaybackRate":1,"PlaybackStartTimeTicks":0,"PlaylistIndex":0,"PlaylistLength":1,' +
      '"RepeatMode":"RepeatAll","SeekableRanges":[],"SubtitleOffset":0,"SubtitleStreamIndex":0,' +
      '"VolumeLevel":100';
    expect(JSON.stringify(kPlayStopData)).toBe(`{${stop}}`);
    expect(JSON.stringify(kPlayStartData)).toBe(`{${stop},"PositionTicks":0}`);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(kPlaybackData.NowPlayingQueue)).toBe(true);
    expect(Object.isFrozen(kPlayStartData.SeekableRanges)).toBe(true);
  });
});

// The records the playback monitor builds: item i1, source ms1, session ps1, 12.34 s into 2 h.
const ids = { ItemId: 'i1', MediaSourceId: 'ms1', PlaySessionId: 'ps1' };
const queue = [{ Id: 'i1', PlaylistItemId: 'playlistItem0' }];
const ranges = [{ start: 0, end: second2Tick(7200) }];
const position = second2Tick(12.34);
const start = {
  ...kPlayStartData,
  ...ids,
  SeekableRanges: ranges,
  PositionTicks: position,
  NowPlayingQueue: queue,
};
const progress = (paused: boolean) => ({
  ...kPlaybackData,
  IsPaused: paused,
  EventName: paused ? 'Pause' : 'TimeUpdate',
  ...ids,
  PositionTicks: position,
  NowPlayingQueue: queue,
});
const stop = { ...kPlayStartData, ...ids, SeekableRanges: ranges, PositionTicks: position };

/** The keys that start and stop reports carry after the thirteen template keys. */
const stopTail = {
  AudioStreamIndex: 1,
  MaxStreamingBitrate: 7000000,
  PlaybackRate: 1,
  PlaybackStartTimeTicks: 0,
  SeekableRanges: [{ start: 0, end: 72000000000 }],
  SubtitleOffset: 0,
  SubtitleStreamIndex: 0,
  VolumeLevel: 100,
};
const body = (
  IsPaused: boolean,
  RepeatMode: string,
  NowPlayingQueue: unknown[],
  EventName: string,
) => ({
  MediaSourceId: 'ms1',
  IsMuted: false,
  IsPaused,
  RepeatMode,
  PositionTicks: 123400000,
  NowPlayingQueue,
  PlayMethod: 'DirectStream',
  PlaySessionId: 'ps1',
  CanSeek: true,
  ItemId: 'i1',
  EventName,
  PlaylistIndex: 0,
  PlaylistLength: 1,
});

const reports = [
  [
    'start',
    startPlay,
    start,
    'Playing/',
    { ...body(true, 'RepeatAll', queue, 'TimeUpdate'), ...stopTail },
  ],
  [
    'progress',
    trackPlay,
    progress(false),
    'Playing/Progress',
    body(false, 'RepeatNone', queue, 'TimeUpdate'),
  ],
  [
    'pause',
    trackPlay,
    progress(true),
    'Playing/Progress',
    body(true, 'RepeatNone', queue, 'Pause'),
  ],
  [
    'stop',
    stopPlay,
    stop,
    'Playing/Stopped',
    { ...body(true, 'RepeatAll', [], 'TimeUpdate'), ...stopTail },
  ],
] as const;

withNodeFetch();
let server: Recorder;

beforeAll(async () => {
  server = await startRecorder();
  setDevice('Pixel 8', 'dev-1');
});
afterAll(() => server.close());
beforeEach(() => server.answer(() => json({})));

describe.each([
  [Emby, '/', '/emby/Sessions/'],
  [Jellyfin, '/', '/Sessions/'],
  [Jellyfin, '/jf/', '/jf/Sessions/'],
])('reports to a %s site at %p', (type, path, prefix) => {
  it.each(reports)('%s', async (_, report, record, event, expected) => {
    await report(siteOf(server.endpoint(type, path)), record);
    const sent = server.last();
    expect(sent).toMatchObject({
      method: 'POST',
      path: prefix + event,
      query: [['X-Emby-Language', 'zh-cn']],
    });
    expect(Object.keys(JSON.parse(sent.body))).toEqual(Object.keys(expected));
    expect(sent.body).toBe(JSON.stringify(expected));
    expect(sent.headers.slice(0, 7)).toEqual([
      ...Object.entries(EMBY_CLIENT_HEADERS),
      ['Content-Type', 'application/json'],
      ['X-Emby-Token', TOKEN],
      ['reqformat', 'json'],
    ]);
    const rest = sent.headers.slice(7).map(([name]) => name);
    expect(rest).toEqual(type === Emby ? [] : ['Authorization', 'Accept-Language']);
  });
});

describe('a report', () => {
  const site = () => siteOf(server.endpoint(Emby));

  it('sends keys the template lacks after its thirteen, in the record order', async () => {
    await trackPlay(site(), { Zeta: 1, ItemId: 'i9', Alpha: 2 });
    const keys = Object.keys(JSON.parse(server.last().body));
    expect(keys.slice(0, 13)).toEqual(Object.keys(kPlaybackData));
    expect(keys.slice(13)).toEqual(['Zeta', 'Alpha']);
    expect(JSON.parse(server.last().body).ItemId).toBe('i9');
  });

  it.each<[string, { status: number; body: string }, unknown]>([
    ['204 without a body', { status: 204, body: '' }, undefined],
    ['200 with a JSON body', { status: 200, body: '{}' }, {}],
  ])('counts %s as delivered', async (_, answer, expected) => {
    server.answer(() => answer);
    await expect(startPlay(site(), start)).resolves.toEqual(expected);
    expect(server.last().path).toBe('/emby/Sessions/Playing/');
  });

  it.each([401, 404, 500])('fails when the answer has status %p', async (status) => {
    server.answer(() => ({ status, body: 'refused' }));
    await expect(trackPlay(site(), progress(false))).rejects.toMatchObject({ status });
  });

  it('fails once and is not repeated when nothing listens', async () => {
    const closed = await startRecorder();
    const endpoint = closed.endpoint(Emby);
    await closed.close();
    await expect(stopPlay(siteOf(endpoint), stop)).rejects.toThrow('no connection');
  });

  it('gives up after the request timeout', async () => {
    const timeout = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 100;
    server.answer(() => 'hang');
    const before = server.requests.length;
    try {
      await expect(trackPlay(site(), progress(false))).rejects.toThrow('no answer in time');
    } finally {
      settings.requestTimeoutMs = timeout;
    }
    expect(server.requests.length - before).toBe(1);
  });
});
