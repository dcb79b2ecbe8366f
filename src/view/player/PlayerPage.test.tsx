// The player page against the reference server: it starts the episode it opens with, only the
// episode tapped last counts, and closing stops.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import type { MediaItem } from '@/api';
import { setDevice, withNodeFetch } from '@/api/testkit';
import { PlayerView } from '@/native/PlayerView';
import { updateConfig, type AppStore } from '@/state';

import { PlayerPage } from './PlayerPage';
import { PlayerSourceType } from './types';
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
  episodes = await store.getState().emby.emby!.getEpisodes(ids.detective, ids.detectiveS1);
});

/** Every playback-information answer the page asked for, to wait on. */
let answers: Promise<unknown>[];

async function opened(index = 0) {
  const client = store.getState().emby.emby!;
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
  await page.open({ title: episode.Name ?? undefined, episode, episodes });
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
      const client = store.getState().emby.emby!;
      client.getPlaybackInfo = async () => info;
      const writes = recordPlayerWrites(store);
      const page = renderPage(store, 'player', PlayerPage);
      await page.open({ title: 'opening', episode: episodes[1], episodes });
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
      '中文 - Chinese - WEBVTT - External',
      '中文特效 - Chinese - ASS - External',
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
});
