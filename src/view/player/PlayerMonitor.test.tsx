// The monitor turns player writes into reports that reach the server over real HTTP;
// time is faked, the network is not.
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, setDevice, withNodeFetch } from '@/api/testkit';
import {
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  switchToSiteAsync,
  updatePlayerState,
  type AppStore,
  type PlayerState,
} from '@/state';
import { record, whenRestored } from '@/state/testing';

import { PlayerMonitor } from './PlayerMonitor';

withNodeFetch();
jest.setTimeout(30_000);

let emby: RunningServer;
let jellyfin: RunningServer;
beforeAll(async () => {
  // Jellyfin refuses a sign-in from a device without a name and an identifier.
  setDevice('Pixel', 'device-1');
  [emby, jellyfin] = await Promise.all([
    startReferenceServer({ flavor: 'emby' }),
    startReferenceServer({ flavor: 'jellyfin' }),
  ]);
});
afterAll(() => Promise.all([emby?.stop(), jellyfin?.stop()]));

const playing: Partial<PlayerState> = {
  mediaId: '93',
  mediaSourceId: 'mediasource_93',
  sessionId: 's-1',
  duration: 7200,
};

/** Waits, on real time, until the server has recorded `count` reports. */
async function reportsOf(server: RunningServer, count: number) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const reports = await server.reports();
    if (reports.length >= count) return reports;
    await realWait(20);
  }
  return server.reports();
}

async function monitored(stored: Record<string, string> = {}) {
  const { store, persistor } = makeStore({ storage: memoryStorage(stored) });
  await whenRestored(persistor);
  await store.dispatch(
    loginToSiteAsync({
      endpoint: endpointOf(emby.url, EmbyServerType.Emby),
      username: 'demo',
      password: 'demo',
    }),
  );
  await emby.reset();
  render(
    <Provider store={store}>
      <PlayerMonitor />
    </Provider>,
  );
  return store;
}

const realWait = (ms: number) =>
  new Promise((resolve) => jest.requireActual('timers').setTimeout(resolve, ms));

/**
 * A player write; the reports it starts get real time to leave before fake time moves on.
 * Fake time stays below the request timeout, so no report in flight is ever cut off.
 */
async function write(store: AppStore, patch: Partial<PlayerState>) {
  act(() => {
    store.dispatch(updatePlayerState(patch));
  });
  await realWait(15);
}

async function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await realWait(15);
}

describe('PlayerMonitor', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 0 });
  });
  afterEach(() => jest.useRealTimers());

  it('reports the last playback of the previous run stopped when it first shows', async () => {
    await monitored({ 'dev/player': record({ ...playing, position: 61.5, status: 'playing' }) });
    const [stop] = await reportsOf(emby, 1);
    expect(stop).toMatchObject({
      event: 'stopped',
      body: {
        ItemId: '93',
        PositionTicks: 615_000_000,
        SeekableRanges: [{ start: 0, end: 72_000_000_000 }],
      },
    });
  });

  it('sends no stop at first show for a playback that was only prepared', async () => {
    await monitored({ 'dev/player': record({ ...playing, position: 0, hasStarted: false }) });
    await realWait(200);
    expect(await emby.reports()).toEqual([]);
  });

  it('sends start, throttled progress, pause, resume and stop as the player writes them', async () => {
    const store = await monitored();
    await write(store, { ...playing, status: 'start', position: 0 });
    // Progress every second for 25 seconds: one at once, then one per 10 seconds.
    for (let second = 1; second <= 25; second++) {
      await write(store, { status: 'playing', position: second });
      await advance(1000);
    }
    await write(store, { status: 'paused', isPaused: true });
    await write(store, { fontFamily: 'serif' });
    await write(store, { status: 'playing', position: 30 });
    await write(store, { status: 'stopped' });

    const reports = await reportsOf(emby, 8);
    expect(
      reports.map(({ event, body }) => [event, body.IsPaused, body.EventName, body.PositionTicks]),
    ).toEqual([
      ['start', true, 'TimeUpdate', 0],
      ['progress', false, 'TimeUpdate', 10_000_000],
      ['progress', false, 'TimeUpdate', 100_000_000],
      ['progress', false, 'TimeUpdate', 200_000_000],
      ['progress', true, 'Pause', 250_000_000],
      ['progress', true, 'Pause', 250_000_000],
      ['progress', false, 'TimeUpdate', 300_000_000],
      ['stopped', true, 'TimeUpdate', 300_000_000],
    ]);
    expect(reports[0].body).toMatchObject({
      ItemId: '93',
      MediaSourceId: 'mediasource_93',
      PlaySessionId: 's-1',
      NowPlayingQueue: [{ Id: '93', PlaylistItemId: 'playlistItem0' }],
    });
  });

  it('sends the report of the current status to a newly current site', async () => {
    const store = await monitored();
    await store.dispatch(
      loginToSiteAsync({
        endpoint: endpointOf(jellyfin.url, EmbyServerType.Jellyfin),
        username: 'demo',
        password: 'demo',
      }),
    );
    const embyId = store.getState().emby.sites[0].id;
    await act(() => store.dispatch(switchToSiteAsync(embyId)));
    await write(store, { ...playing, status: 'start' });
    await write(store, { status: 'paused' });
    await jellyfin.reset();
    const jellyfinId = store.getState().emby.sites[1].id;
    await act(() => store.dispatch(switchToSiteAsync(jellyfinId)));
    const [pause] = await reportsOf(jellyfin, 1);
    expect(pause).toMatchObject({
      event: 'progress',
      body: { IsPaused: true, EventName: 'Pause' },
    });
  });

  it("keeps the server's resume point of an item prepared and left without playing", async () => {
    const { resumable, subtitled } = demoItemIds('emby');
    const store = await monitored();
    const resumeOf = async () =>
      (await store.getState().emby.emby!.getMedia(resumable)).UserData?.PlaybackPositionTicks;
    const kept = await resumeOf();
    expect(kept).toBeGreaterThan(0);

    // One film played and left, then the half-watched one opened and left.
    await write(store, { mediaId: subtitled, sessionId: 's-1', status: 'start', position: 0 });
    await write(store, { status: 'playing', position: 12, duration: 420 });
    await write(store, { status: 'stopped' });
    await write(store, { mediaId: resumable, sessionId: 's-2', position: 0 });
    await write(store, { status: 'stopped' });
    await write(store, { fontFamily: 'serif' });
    await advance(1000);

    const reports = await reportsOf(emby, 3);
    await realWait(100);
    expect((await emby.reports()).map(({ event, body }) => [event, body.ItemId])).toEqual([
      ['start', subtitled],
      ['progress', subtitled],
      ['stopped', subtitled],
    ]);
    expect(reports[2].body.PositionTicks).toBe(120_000_000);
    expect(await resumeOf()).toBe(kept);
  });

  it('sends no progress or pause for an item prepared while another plays', async () => {
    const { resumable, subtitled } = demoItemIds('emby');
    const store = await monitored();
    const resumeOf = async () =>
      (await store.getState().emby.emby!.getMedia(resumable)).UserData?.PlaybackPositionTicks;
    const kept = await resumeOf();
    await write(store, { mediaId: subtitled, sessionId: 's-1', status: 'start', position: 0 });
    await write(store, { status: 'playing', position: 3 });
    await advance(3000);
    await write(store, { status: 'playing', position: 6 });
    // The half-watched item is prepared over the playing one, which plays on for a while.
    await write(store, { mediaId: resumable, sessionId: 's-2', position: 0 });
    await write(store, { status: 'playing', position: 9 });
    await write(store, { status: 'paused' });
    await advance(20_000);
    await write(store, { status: 'stopped' });
    await realWait(100);
    expect((await emby.reports()).map(({ event, body }) => [event, body.ItemId])).toEqual([
      ['start', subtitled],
      ['progress', subtitled],
    ]);
    expect(await resumeOf()).toBe(kept);
  });

  it('sends one stop for the episode started last when several were started', async () => {
    const store = await monitored();
    await write(store, { ...playing, mediaId: '40', status: 'start', position: 0 });
    await write(store, { ...playing, mediaId: '41', status: 'start', position: 0 });
    await write(store, { status: 'stopped' });
    await write(store, { status: 'stopped' });
    await realWait(100);
    expect((await reportsOf(emby, 3)).map(({ event, body }) => [event, body.ItemId])).toEqual([
      ['start', '40'],
      ['start', '41'],
      ['stopped', '41'],
    ]);
  });

  it('sends nothing for a stop without an item', async () => {
    const store = await monitored();
    await write(store, { status: 'stopped', mediaId: '' });
    await advance(1000);
    await realWait(200);
    expect(await emby.reports()).toEqual([]);
  });

  /** The play sessions whose encoding the server was told to end, in order. */
  async function encodingsEnded(server: RunningServer, count: number) {
    const ended = async () =>
      (await server.requests())
        .filter((request) => request.method === 'DELETE')
        .map((request) => new Map(request.query).get('PlaySessionId'));
    for (let attempt = 0; attempt < 100 && (await ended()).length < count; attempt++) {
      await realWait(20);
    }
    await realWait(100);
    return ended();
  }

  const transcoded = { ...playing, playMethod: 'Transcode' as const };

  it.each<[string, Partial<PlayerState>[], string[], [string, unknown, unknown][]]>([
    [
      'a transcoded episode replaced by another and then left',
      [
        { ...transcoded, sessionId: 't-1', status: 'start', position: 0 },
        { status: 'playing', position: 2 },
        { ...transcoded, mediaId: '94', sessionId: 't-2', status: 'start', position: 0 },
        { status: 'playing', position: 1 },
        { status: 'stopped' },
      ],
      ['t-1', 't-2'],
      [
        ['start', 't-1', 'Transcode'],
        ['progress', 't-1', 'Transcode'],
        ['start', 't-2', 'Transcode'],
        ['stopped', 't-2', 'Transcode'],
      ],
    ],
    [
      'a stream switched to a burnt-in subtitle and back, then left',
      [
        { ...playing, sessionId: 'd-1', status: 'start', position: 0 },
        { status: 'playing', position: 2 },
        { ...transcoded, sessionId: 't-2', status: 'playing', continuesFrom: '93/d-1' },
        { status: 'playing', position: 3, continuesFrom: undefined },
        { ...playing, sessionId: 'd-3', playMethod: 'DirectStream', continuesFrom: '93/t-2' },
        { status: 'stopped', continuesFrom: undefined },
      ],
      ['t-2'],
      [
        ['start', 'd-1', 'DirectStream'],
        ['progress', 'd-1', 'DirectStream'],
        ['stopped', 'd-3', 'DirectStream'],
      ],
    ],
    [
      'a direct playback left, and a transcode prepared but never played',
      [
        { ...playing, sessionId: 'd-1', status: 'start', position: 0 },
        { status: 'stopped' },
        { ...transcoded, sessionId: 't-2', hasStarted: false },
        { status: 'stopped' },
      ],
      [],
      [
        ['start', 'd-1', 'DirectStream'],
        ['stopped', 'd-1', 'DirectStream'],
      ],
    ],
  ])('ends every transcode once: %s', async (_, writes, ended, expected) => {
    const store = await monitored();
    for (const patch of writes) await write(store, patch);
    await reportsOf(emby, expected.length);
    expect(await encodingsEnded(emby, ended.length)).toEqual(ended);
    expect(
      (await emby.reports()).map(({ event, body }) => [event, body.PlaySessionId, body.PlayMethod]),
    ).toEqual(expected);
  });
});
