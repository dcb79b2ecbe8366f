// The player page against the reference server: it starts the episode it opens with, only the
// episode tapped last counts, and closing stops.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PlayEventType, PlayerSourceType } from '@/native/playerViewTypes';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import type { MediaItem } from '@/api';
import { setDevice, withNodeFetch } from '@/api/testkit';
import { PlayerView } from '@/native/PlayerView';
import { selectClient, updateConfig, type AppStore } from '@/state';

import { PlayerPage } from './PlayerPage';
import { recordPlayerWrites, renderPage, signedInStore, until, written } from './testing';

withNodeFetch();
jest.setTimeout(30_000);

const ids = demoItemIds('emby');
let server: RunningServer;
beforeAll(async () => {
  setDevice('Pixel', 'device-1');
  server = await startReferenceServer({ flavor: 'emby' });
});
afterAll(() => server?.stop());

let store: AppStore;
let episodes: MediaItem[];
beforeEach(async () => {
  await server.reset();
  store = await signedInStore(server);
  episodes = await selectClient(store.getState())!.getEpisodes(ids.detective, ids.detectiveS1);
});

/** Every playback-information answer the page asked for, to wait on. */
let answers: Promise<unknown>[];

async function opened(index = 0) {
  const client = selectClient(store.getState())!;
  const ask = client.getPlaybackInfo;
  answers = [];
  client.getPlaybackInfo = (...args) => {
    const answer = ask(...args);
    answers.push(answer);
    return answer;
  };
  const writes = recordPlayerWrites(store);
  const page = renderPage(store, 'player', PlayerPage);
  const episode = episodes[index];
  await page.open({ title: episode.Name ?? undefined, episode });
  return { writes, page };
}

const borderOf = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).borderColor;
const infoRequests = async () =>
  (await server.requests()).filter((request) => request.path.endsWith('/PlaybackInfo'));

describe('the player page', () => {
  it('starts the first episode at once, at the configured bitrate, and stops on close', async () => {
    store.dispatch(updateConfig({ video: { MaxStreamingBitrate: 3_000_000 } }));
    const { writes, page } = await opened();
    await until(() => writes.length > 0);
    expect(writes.map(written)).toEqual([
      {
        status: 'start',
        mediaId: episodes[0].Id,
        mediaSourceId: `mediasource_${episodes[0].Id}`,
        sessionId: expect.stringMatching(/^[0-9a-f]{32}$/),
        position: 0,
        mediaName: undefined,
        duration: 420,
      },
    ]);
    const [request] = await infoRequests();
    expect(request.query).toContainEqual(['MaxStreamingBitrate', '3000000']);
    expect(screen.UNSAFE_getByType(PlayerView).props.url).toContain(`/videos/${episodes[0].Id}/`);
    expect(page.title()).toBe(episodes[0].Name);
    await page.close();
    expect(writes.map((write) => write.status)).toEqual(['start', 'stopped']);
  });

  it('moves the highlight at once and counts only the episode tapped last', async () => {
    const [first, second, third] = episodes.map((episode) => episode.Name!);
    const { writes, page } = await opened();
    await until(() => writes.length > 0);
    await server.fault({
      route: `Items/${episodes[1].Id}/PlaybackInfo`,
      kind: 'delay',
      delayMs: 300,
    });
    fireEvent.press(screen.getByRole('button', { name: second }));
    expect([borderOf(first), borderOf(second)]).toEqual(['transparent', 'red']);
    fireEvent.press(screen.getByRole('button', { name: third }));
    expect([borderOf(second), borderOf(third)]).toEqual(['transparent', 'red']);
    await until(() => writes.length > 1);
    // The second episode's answer comes later still, and counts for nothing.
    await act(() => Promise.allSettled(answers));
    expect(writes.map((write) => [write.status, write.mediaId])).toEqual([
      ['start', episodes[0].Id],
      ['start', episodes[2].Id],
    ]);
    expect(page.title()).toBe(third);
    await page.close();
    expect(writes.map((write) => write.status)).toEqual(['start', 'start', 'stopped']);
  });

  it.each([
    ['without a list of media sources', { PlaySessionId: 'p' }],
    ['with an empty list of media sources', { MediaSources: [], PlaySessionId: 'p' }],
  ])(
    'answered %s: the poster stays, the title is set, no start is written',
    async (_case, info) => {
      const client = selectClient(store.getState())!;
      client.getPlaybackInfo = async () => info;
      const writes = recordPlayerWrites(store);
      const page = renderPage(store, 'player', PlayerPage);
      await page.open({ title: 'opening', episode: episodes[1] });
      await until(() => page.title() === episodes[1].Name);
      expect(screen.UNSAFE_queryByType(PlayerView)).toBeNull();
      await page.close();
      expect(writes).toEqual([]);
    },
  );

  it('shows the poster and writes nothing when the request fails', async () => {
    await server.fault({ route: 'PlaybackInfo', kind: 'error500-text', times: 1 });
    const { writes, page } = await opened(1);
    await act(() => Promise.allSettled(answers));
    expect(screen.UNSAFE_queryByType(PlayerView)).toBeNull();
    await page.close();
    expect(writes).toEqual([]);
  });

  it('resumes an episode where it was left, reports that position, and offers to start over', async () => {
    // The second episode of the season was left at 40 % of its six minutes: 2:24.
    const { writes, page } = await opened(1);
    await until(() => writes.length > 0);
    expect(written(writes[0])).toMatchObject({ status: 'start', position: 144 });
    expect(screen.UNSAFE_getByType(PlayerView).props.startPosition).toBe(144);
    fireEvent.press(screen.getByRole('button', { name: '从头播放' }));
    expect(screen.UNSAFE_getByType(PlayerView).props.seekTo).toEqual({ seconds: 0 });
    expect(screen.queryByRole('button', { name: '从头播放' })).toBeNull();
    await page.close();
  });

  it('starts an episode without a resume point at 0, with no choice to start over', async () => {
    const { writes, page } = await opened(2);
    await until(() => writes.length > 0);
    expect(written(writes[0])).toMatchObject({ status: 'start', position: 0 });
    expect(screen.queryByRole('button', { name: '从头播放' })).toBeNull();
    await page.close();
  });

  it('offers the episode subtitles as the detail page does, in the font scale of the window', async () => {
    const { writes, page } = await opened(0);
    await until(() => writes.length > 0);
    const view = screen.UNSAFE_getByType(PlayerView);
    const subtitles = view.props.source.filter(
      (entry: { type: number }) => entry.type === PlayerSourceType.Subtitle,
    );
    expect(subtitles.map((entry: { name?: string }) => entry.name)).toEqual([
      '中文',
      '中文特效 (ASS)',
    ]);
    expect(subtitles.map((entry: { url?: string }) => entry.url)).toEqual([
      expect.stringMatching(/\.vtt/),
      expect.stringMatching(/\.ass/),
    ]);
    expect(view.props.option['sub-scale']).toBe(String(Dimensions.get('window').fontScale));
    await page.close();
  });

  it('marks the sign-in expired when the server refuses the token for playback information', async () => {
    await server.fault({ route: 'PlaybackInfo', kind: 'expired-token', times: 1 });
    const { writes, page } = await opened(0);
    await until(() => store.getState().emby.site?.status === 'expired');
    expect(screen.UNSAFE_queryByType(PlayerView)).toBeNull();
    await page.close();
    expect(writes).toEqual([]);
  });

  /** The player reports where it stands, as the view does while playing. */
  const progress = (position: number, duration: number) =>
    act(() =>
      screen.UNSAFE_getByType(PlayerView).props.onPlayStateChange({
        nativeEvent: { type: PlayEventType.PlayEventTypeOnProgress, position, duration },
      }),
    );

  /** Reports `position` until the page shows `text` (its marks may still be on their way). */
  async function reachWith(position: number, duration: number, text: string | RegExp) {
    await until(() => {
      void progress(position, duration);
      return screen.queryByText(text) !== null;
    });
    expect(screen.getByText(text)).toBeTruthy();
  }

  it('offers to skip the intro while inside it, and seeks past it', async () => {
    const { writes, page } = await opened(2);
    await until(() => writes.length > 0);
    await reachWith(10, 420, '跳过片头');
    fireEvent.press(screen.getByRole('button', { name: '跳过片头' }));
    expect(screen.UNSAFE_getByType(PlayerView).props.seekTo).toEqual({ seconds: 32 });
    await progress(33, 420);
    expect(screen.queryByText('跳过片头')).toBeNull();
    await page.close();
  });

  it('skips the intro by itself when told to', async () => {
    store.dispatch(updateConfig({ video: { SkipSegments: 'auto' } }));
    const { writes, page } = await opened(2);
    await until(() => writes.length > 0);
    await until(() => {
      void progress(10, 420);
      return screen.UNSAFE_getByType(PlayerView).props.seekTo !== undefined;
    });
    expect(screen.UNSAFE_getByType(PlayerView).props.seekTo).toEqual({ seconds: 32 });
    expect(screen.queryByText('跳过片头')).toBeNull();
    await page.close();
  });

  it('offers the next season at the credits of the last episode of a season; a tap stops this one, then starts it', async () => {
    // The fourth episode plays the six-minute clip, whose credits start at 5:20.
    const { writes, page } = await opened(3);
    await until(() => writes.length > 0);
    await progress(100, 360);
    expect(screen.queryByText('下一集')).toBeNull();
    await reachWith(321, 360, '下一集');
    expect(screen.getByText(/S2:E1 第 2 季 第 1 案/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /播放下一集/ }));
    await until(() => writes.filter((write) => write.status === 'start').length > 1);
    const next = (
      await selectClient(store.getState())!.getEpisodes(ids.detective, ids.detectiveS2)
    )[0];
    expect(writes.map((write) => [write.status, write.mediaId])).toEqual([
      ['start', episodes[3].Id],
      ['playing', episodes[3].Id],
      ['playing', episodes[3].Id],
      ['stopped', episodes[3].Id],
      ['start', next.Id],
    ]);
    // The list becomes the new season's, with the new episode highlighted.
    await until(() => screen.queryByRole('button', { name: next.Name! }) !== null);
    expect(borderOf(next.Name!)).toBe('red');
    await page.close();
  });

  it('counts down on its card; "取消" puts the card away', async () => {
    const { writes, page } = await opened(0);
    await until(() => writes.length > 0);
    await reachWith(381, 420, '下一集');
    expect(screen.getByText('10 秒后播放')).toBeTruthy();
    await until(() => screen.queryByText('9 秒后播放') !== null);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('下一集')).toBeNull();
    await progress(390, 420);
    expect(screen.queryByText('下一集')).toBeNull();
    await page.close();
  });

  it('offers nothing after the last episode of the series', async () => {
    const last = await selectClient(store.getState())!.getEpisodes(ids.detective, ids.detectiveS3);
    const writes = recordPlayerWrites(store);
    const page = renderPage(store, 'player', PlayerPage);
    const episode = last[last.length - 1];
    await page.open({ title: episode.Name ?? undefined, episode });
    await until(() => writes.length > 0);
    // Its marks and neighbours have arrived once the credits offer a skip.
    await reachWith(390, 420, '跳过片尾');
    expect(screen.queryByText('下一集')).toBeNull();
    await page.close();
  });
});
