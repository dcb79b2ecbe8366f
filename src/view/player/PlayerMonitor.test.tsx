// The monitor turns player writes into reports that reach the server over real HTTP;
// time is faked, the network is not.
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { stableHex } from '../../../server/library';
import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, setDevice, withNodeFetch } from '@/api/testkit';
import {
  selectClient,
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

function demoOn(server: RunningServer, type: EmbyServerType) {
  return { endpoint: endpointOf(server.url, type), username: 'demo', password: 'demo' };
}

/** The demo user's sign-in to the Emby reference server: the playbacks below are its. */
const playing: Partial<PlayerState> = {
  mediaId: '93',
  mediaSourceId: 'mediasource_93',
  sessionId: 's-1',
  duration: 7200,
  // A site is one user of one server.
  siteId: `${stableHex('tevlo-reference-server:emby')}:${stableHex('emby:user:demo')}`,
  userId: stableHex('emby:user:demo'),
};

/**
 * Lets the store's writes to storage happen: they wait a task of fake time, and a stop waits
 * for them so that a restart cannot send it again.
 */
async function storeWrites() {
  for (let round = 0; round < 4; round++) {
    act(() => jest.advanceTimersByTime(0));
    await realWait(2);
  }
}

/** Waits, on real time, until the server has recorded `count` reports. */
async function reportsOf(server: RunningServer, count: number) {
  for (let attempt = 0; attempt < 100; attempt++) {
    const reports = await server.reports();
    if (reports.length >= count) return reports;
    await storeWrites();
    await realWait(20);
  }
  return server.reports();
}

async function monitored(stored: Record<string, string> = {}) {
  const { store, persistor } = makeStore({ storage: memoryStorage(stored) });
  await whenRestored(persistor);
  await store.dispatch(loginToSiteAsync(demoOn(emby, EmbyServerType.Emby)));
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
  await storeWrites();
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

  const left = (position: number, extra: Partial<PlayerState> = {}) => ({
    'dev/player': record({ ...playing, position, ...extra }),
    'dev/reports': record({ open: { playback: '93/s-1' }, outbox: [] }),
  });

  it('reports the playback the previous run left running stopped, once', async () => {
    const stored = left(61.5);
    const store = await monitored(stored);
    const [stop] = await reportsOf(emby, 1);
    expect(stop).toMatchObject({
      event: 'stopped',
      user: 'demo',
      body: {
        ItemId: '93',
        PositionTicks: 615_000_000,
        SeekableRanges: [{ start: 0, end: 72_000_000_000 }],
      },
    });
    // The stored record says so: the next start sends nothing.
    expect(store.getState().reports.open).toBeUndefined();
    await realWait(100);
    expect(await emby.reports()).toHaveLength(1);
  });

  it.each([
    ['was only prepared', { 'dev/player': record({ ...playing, position: 30 }) }],
    ['belongs to a sign-in that is gone', left(30, { userId: 'someone-else' })],
    ['was played by an earlier build that kept no owner', left(30, { siteId: undefined })],
  ])('sends no stop at first show for a playback that %s', async (_case, stored) => {
    await monitored(stored);
    await realWait(200);
    expect(await emby.reports()).toEqual([]);
  });

  it('sends start, throttled progress, pause, resume and stop as the player writes them', async () => {
    const store = await monitored();
    await write(store, { ...playing, status: 'start', position: 0 });
    // Play pressed: nothing until the first frame.
    await advance(2000);
    // Progress every second for 25 seconds: the start at once, then one per 10 seconds.
    for (let second = 1; second <= 25; second++) {
      await write(store, { status: 'playing', position: second });
      await advance(1000);
    }
    await write(store, { status: 'paused', isPaused: true });
    // Still paused: a seek, reported once it rests.
    await write(store, { position: 40 });
    await write(store, { position: 26 });
    await advance(1000);
    await write(store, { status: 'playing', position: 30 });
    await write(store, { status: 'stopped' });

    const reports = await reportsOf(emby, 7);
    expect(
      reports.map(({ event, body }) => [event, body.IsPaused, body.EventName, body.PositionTicks]),
    ).toEqual([
      ['start', true, 'TimeUpdate', 10_000_000],
      ['progress', false, 'TimeUpdate', 100_000_000],
      ['progress', false, 'TimeUpdate', 200_000_000],
      ['progress', true, 'Pause', 250_000_000],
      ['progress', true, 'Pause', 260_000_000],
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

  it("sends a playback's reports to its own site only, whichever site is current", async () => {
    const store = await monitored();
    await store.dispatch(loginToSiteAsync(demoOn(jellyfin, EmbyServerType.Jellyfin)));
    const embyId = store.getState().emby.sites[0].id;
    await act(() => store.dispatch(switchToSiteAsync(embyId)));
    await write(store, { ...playing, status: 'start' });
    await write(store, { status: 'playing', position: 5 });
    await write(store, { status: 'paused' });
    await jellyfin.reset();
    const jellyfinId = store.getState().emby.sites[1].id;
    await act(() => store.dispatch(switchToSiteAsync(jellyfinId)));
    await write(store, { status: 'stopped' });
    const reports = await reportsOf(emby, 3);
    expect(reports.map((report) => report.event)).toEqual(['start', 'progress', 'stopped']);
    expect(await jellyfin.reports()).toEqual([]);
  });

  it("keeps the server's resume point of an item prepared and left without playing", async () => {
    const { resumable, subtitled } = demoItemIds('emby');
    const store = await monitored();
    const resumeOf = async () =>
      (await selectClient(store.getState())!.getMedia(resumable)).UserData?.PlaybackPositionTicks;
    const kept = await resumeOf();
    expect(kept).toBeGreaterThan(0);

    // One film played and left, then the half-watched one opened and left.
    await write(store, { ...playing, mediaId: subtitled, status: 'start', position: 0 });
    await write(store, { status: 'playing', position: 12, duration: 420 });
    await write(store, { status: 'stopped' });
    await write(store, { mediaId: resumable, sessionId: 's-2', position: 0 });
    await write(store, { status: 'stopped' });
    await write(store, { fontFamily: 'serif' });
    await advance(1000);

    const reports = await reportsOf(emby, 2);
    await realWait(100);
    expect((await emby.reports()).map(({ event, body }) => [event, body.ItemId])).toEqual([
      ['start', subtitled],
      ['stopped', subtitled],
    ]);
    expect(reports[1].body.PositionTicks).toBe(120_000_000);
    expect(await resumeOf()).toBe(kept);
  });

  it('sends no progress or pause for an item prepared while another plays', async () => {
    const { resumable, subtitled } = demoItemIds('emby');
    const store = await monitored();
    const resumeOf = async () =>
      (await selectClient(store.getState())!.getMedia(resumable)).UserData?.PlaybackPositionTicks;
    const kept = await resumeOf();
    await write(store, { ...playing, mediaId: subtitled, status: 'start', position: 0 });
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
    ]);
    expect(await resumeOf()).toBe(kept);
  });

  it('sends one stop for the episode started last when several were started', async () => {
    const store = await monitored();
    await write(store, { ...playing, mediaId: '40', status: 'start', position: 0 });
    await write(store, { status: 'playing', position: 1 });
    await write(store, { ...playing, mediaId: '41', status: 'start', position: 0 });
    await write(store, { status: 'playing', position: 1 });
    await write(store, { status: 'stopped' });
    await write(store, { status: 'stopped' });
    await realWait(100);
    expect((await reportsOf(emby, 3)).map(({ event, body }) => [event, body.ItemId])).toEqual([
      ['start', '40'],
      ['start', '41'],
      ['stopped', '41'],
    ]);
  });

  it('keeps a stop the server answered 500 and delivers it on the third try', async () => {
    const store = await monitored();
    const route = 'Sessions/Playing/Stopped';
    await emby.fault({ route, method: 'POST', kind: 'error500-text', times: 2 });
    await write(store, { ...playing, status: 'start', position: 0 });
    await write(store, { status: 'playing', position: 40 });
    await write(store, { status: 'stopped' });
    await realWait(100);
    expect(store.getState().reports.outbox.map((held) => held.event)).toEqual(['stopped']);
    await advance(2000);
    await realWait(100);
    expect(await emby.reports()).toHaveLength(1);
    await advance(4000);
    const reports = await reportsOf(emby, 2);
    expect(reports.map(({ event, body }) => [event, body.PositionTicks])).toEqual([
      ['start', 400_000_000],
      ['stopped', 400_000_000],
    ]);
    expect(store.getState().reports.outbox).toEqual([]);
  });

  it.each([
    ['delivers a report kept by the previous run', playing.userId, 1],
    ['drops a kept report whose sign-in is gone', 'someone-else', 0],
  ])('%s', async (_case, userId, delivered) => {
    const held = {
      id: 'r1',
      siteId: playing.siteId,
      userId,
      event: 'stopped',
      itemId: '93',
      body: { ItemId: '93', PositionTicks: 300_000_000 },
      attempts: 3,
      due: 0,
      at: 0,
    };
    const store = await monitored({ 'dev/reports': record({ outbox: [held] }) });
    await realWait(200);
    expect(await reportsOf(emby, delivered)).toHaveLength(delivered);
    expect(store.getState().reports.outbox).toEqual([]);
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
        ['stopped', 'd-3', 'DirectStream'],
      ],
    ],
    [
      'a direct playback left, and a transcode prepared but never played',
      [
        { ...playing, sessionId: 'd-1', status: 'start', position: 0 },
        { status: 'playing', position: 1 },
        { status: 'stopped' },
        { ...transcoded, sessionId: 't-2' },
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
