// The detail page against the reference server: what it loads, what it writes to the player
// state, and what a late answer changes (nothing).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PlayEventType } from '@/native/playerViewTypes';

import { demoItemIds, startReferenceServer, type RunningServer } from '../../../server/testing';

import type { MediaItem } from '@/api';
import { setDevice, withNodeFetch } from '@/api/testkit';
import { setLogSink } from '@/lib/log';
import { PlayerView } from '@/native/PlayerView';
import { selectClient, updateShowVideoLink, type AppStore } from '@/state';
import { kLoadFailedText } from '@/view/widget';
import { spyOnToast } from '@/view/widget/testing';

import { MoviePage } from './MoviePage';
import { drain, recordPlayerWrites, renderPage, signedInStore, until, written } from './testing';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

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
let lines: string[];
beforeEach(async () => {
  await server.reset();
  store = await signedInStore(server);
  lines = [];
  setLogSink((_level, message) => lines.push(message));
});
afterEach(() => setLogSink(() => {}));

async function listed(id: string): Promise<MediaItem> {
  return selectClient(store.getState())!.getMedia(id);
}

async function opened(id: string) {
  const item = await listed(id);
  const writes = recordPlayerWrites(store);
  const page = renderPage(store, 'movie', MoviePage, ['actor', 'season']);
  await page.open({ title: item.Name ?? undefined, type: item.Type ?? undefined, movie: item });
  return { item, writes, page };
}

const playbackRequests = async () =>
  (await server.requests()).filter((request) => request.path.endsWith('/PlaybackInfo'));

const playButton = () => screen.queryByRole('button', { name: '播放' });

describe('the detail page', () => {
  it('writes the item when its playback information arrives, starts on play, stops on close', async () => {
    const { item, writes, page } = await opened(ids.subtitled);
    await until(() => writes.length > 0);
    expect(writes.map(written)).toEqual([
      {
        status: undefined,
        mediaId: item.Id,
        mediaSourceId: `mediasource_${item.Id}`,
        sessionId: expect.stringMatching(/^[0-9a-f]{32}$/),
        position: 0,
        mediaName: undefined,
        duration: undefined,
      },
    ]);
    expect(writes[0]).toMatchObject({ source: 'emby', mediaPoster: item.image.backdrop });
    await until(() => screen.queryByText('演职人员') !== null);
    expect(screen.getByText(item.Overview!)).toBeTruthy();

    fireEvent.press(playButton()!);
    const player = screen.UNSAFE_getByType(PlayerView).props;
    expect(player.url).toContain(`/emby/videos/${item.Id}/original.webm`);
    expect(player.source.filter((entry: { type: number }) => entry.type === 5)).toHaveLength(2);
    expect(playButton()).toBeNull();
    expect(written(writes[1])).toMatchObject({
      status: 'start',
      mediaName: item.Name,
      position: 0,
    });
    expect(writes[1].duration).toBe(420);

    await page.close();
    expect(written(writes[2])).toMatchObject({ status: 'stopped', mediaId: item.Id, position: 0 });
    expect(writes).toHaveLength(3);
  });

  it('asks nothing about playback for a series, lists its seasons, and writes nothing', async () => {
    const { writes, page } = await opened(ids.detective);
    await until(() => screen.queryByRole('button', { name: '第 3 季' }) !== null);
    expect(playButton()).toBeNull();
    await page.close();
    expect(await playbackRequests()).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('loads playback for a box set but offers no play button', async () => {
    const { writes, page } = await opened(ids.boxset);
    await until(() => screen.queryByText('三部曲一次看完。') !== null);
    expect(playButton()).toBeNull();
    expect(await playbackRequests()).toHaveLength(1);
    await page.close();
    // The server offers nothing to play, so there is no playback to stop.
    expect(writes).toEqual([]);
  });

  it('keeps a play tapped before the stream is known, and plays once it is', async () => {
    const toast = spyOnToast();
    await server.fault({ route: 'PlaybackInfo', kind: 'delay', delayMs: 300, times: 1 });
    const { writes } = await opened(ids.subtitled);
    fireEvent.press(playButton()!);
    expect(screen.UNSAFE_queryByType(PlayerView)).toBeNull();
    await until(() => writes.length > 0);
    await until(() => screen.UNSAFE_queryByType(PlayerView) !== null);
    // The wait is told, not reported as a failure.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'info', text1: '正在获取播放信息，请稍候' }),
    );
    toast.mockRestore();
  });

  it('says why when a play tapped early finds nothing to play', async () => {
    const toast = spyOnToast();
    await server.fault({ route: 'PlaybackInfo', kind: 'delay', delayMs: 300, times: 1 });
    await opened(ids.noMedia);
    fireEvent.press(playButton()!);
    await until(() => toast.mock.calls.length > 1);
    expect(toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: '无法播放', text2: '没有找到可播放的资源' }),
    );
    expect(screen.UNSAFE_queryByType(PlayerView)).toBeNull();
    toast.mockRestore();
  });

  it.each([
    ['no media sources', ids.noMedia, undefined, '没有找到可播放的资源'],
    ['a failing server', ids.subtitled, 'error500-text', '服务器出错'],
    ['a cut connection', ids.subtitled, 'reset', '无法连接到服务器'],
  ] as const)(
    'with %s: no item write, the play button stays and tells why',
    async (_case, id, kind, why) => {
      const toast = spyOnToast();
      if (kind) await server.fault({ route: 'PlaybackInfo', kind, times: 1 });
      const { writes, page } = await opened(id);
      await until(() => lines.includes('playback load failed'));
      expect(lines).toContain('playback load failed');
      fireEvent.press(playButton()!);
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ text1: '无法播放', text2: why }),
      );
      await page.close();
      expect(writes).toEqual([]);
      toast.mockRestore();
    },
  );

  it.each([
    ['error500-html', '服务器出错'],
    ['reset', '无法连接到服务器'],
  ] as const)(
    'says the detail failed (%s) with its cause, and loads again on a tap',
    async (kind, cause) => {
      const item = await listed(ids.subtitled);
      await server.fault({ route: `Items/${ids.subtitled}$`, kind });
      const page = renderPage(store, 'movie', MoviePage, ['actor', 'season']);
      await page.open({ type: 'Movie', movie: item });
      await until(() => screen.queryByText(kLoadFailedText) !== null);
      expect(screen.getByText(cause)).toBeTruthy();
      await server.clearFaults();
      fireEvent.press(screen.getByText(kLoadFailedText));
      await until(() => screen.queryByText('演职人员') !== null);
      expect(screen.queryByText(kLoadFailedText)).toBeNull();
    },
  );

  it('shows the video link with its token masked, and copies it whole', async () => {
    store.dispatch(updateShowVideoLink(true));
    const token = store.getState().emby.site!.user.AccessToken!;
    const toast = spyOnToast();
    const { writes } = await opened(ids.subtitled);
    await until(() => writes.length > 0);
    const copy = await screen.findByRole('button', { name: '复制视频链接' });
    const shown = screen.getByText(/original\.webm/).props.children as string;
    expect(shown).toMatch(/ApiKey=\*\*\*|api_key=\*\*\*/i);
    expect(shown).not.toContain(token);
    fireEvent.press(copy);
    await until(() => toast.mock.calls.length > 0);
    const copied = (Clipboard.setStringAsync as jest.Mock).mock.calls[0][0] as string;
    expect(copied).toContain(token);
    expect(copied.replace(token, '***')).toBe(shown);
    toast.mockRestore();
  });

  it('changes nothing when the answer comes after the page closed', async () => {
    await server.fault({ route: 'PlaybackInfo', kind: 'delay', delayMs: 200, times: 1 });
    const { writes, page } = await opened(ids.subtitled);
    await page.close();
    // The subtitle addresses are the last thing the load reads before its write.
    await until(() => lines.includes('subtitle stream'));
    await drain();
    expect(writes).toEqual([]);
    expect(store.getState().player.mediaId).toBeUndefined();
  });

  it('offers the resume point and from the start, and starts where asked', async () => {
    const { writes } = await opened(ids.resumable);
    const resume = () => screen.queryByRole('button', { name: '继续播放 (02:27)' });
    await until(() => resume() !== null && writes.length > 0);
    expect(screen.getByRole('button', { name: '从头播放' })).toBeTruthy();
    fireEvent.press(resume()!);
    expect(screen.UNSAFE_getByType(PlayerView).props.startPosition).toBe(147);
    expect(written(writes[writes.length - 1])).toMatchObject({ status: 'start', position: 147 });
  });

  it('writes what the player does while shown, and nothing once another page covers it', async () => {
    const { writes } = await opened(ids.subtitled);
    await until(() => writes.length > 0 && screen.queryByText('演职人员') !== null);
    fireEvent.press(playButton()!);
    const raise = (type: PlayEventType, position: number) =>
      act(() =>
        screen
          .UNSAFE_getByType(PlayerView)
          .props.onPlayStateChange({ nativeEvent: { type, position, duration: 420 } }),
      );
    await raise(PlayEventType.PlayEventTypeOnProgress, 3);
    await raise(PlayEventType.PlayEventTypeOnPause, 3);
    await raise(PlayEventType.PlayEventTypeDuration, 3);
    expect(writes.slice(2).map((write) => [write.status, write.position])).toEqual([
      ['playing', 3],
      ['paused', 3],
    ]);
    fireEvent.press(screen.getByText('王小明'));
    await raise(PlayEventType.PlayEventTypeOnProgress, 4);
    expect(writes).toHaveLength(4);
  });

  it('starts from zero when asked to', async () => {
    const { writes } = await opened(ids.resumable);
    await until(
      () => screen.queryByRole('button', { name: '从头播放' }) !== null && writes.length > 0,
    );
    fireEvent.press(screen.getByRole('button', { name: '从头播放' }));
    expect(screen.UNSAFE_getByType(PlayerView).props.startPosition).toBe(0);
    expect(written(writes[writes.length - 1])).toMatchObject({ status: 'start', position: 0 });
  });

  it('closes the first item and opens the next when handed another item', async () => {
    await server.fault({
      route: `Items/${ids.subtitled}/PlaybackInfo`,
      kind: 'delay',
      delayMs: 200,
      times: 1,
    });
    const { writes, page } = await opened(ids.subtitled);
    const next = await listed(ids.long);
    await page.setParams({ title: next.Name ?? undefined, type: 'Movie', movie: next });
    await until(() => writes.some((write) => write.mediaId === ids.long));
    await until(() => lines.filter((line) => line === 'subtitle stream').length >= 4);
    await drain();
    expect(writes.map((write) => [write.status, write.mediaId])).toEqual([[undefined, ids.long]]);
  });

  it.each([
    ['a file it plays as it is', 'subtitled', 'DirectStream', '/original.webm?'],
    ['an HEVC/AC-3 file through the transcode', 'hevc', 'Transcode', '/master.m3u8?'],
  ])('plays %s and writes how', async (_, key, playMethod, address) => {
    const { writes } = await opened(ids[key]);
    await until(() => writes.length > 0);
    expect(writes[0].playMethod).toBe(playMethod);
    fireEvent.press(playButton()!);
    expect(screen.UNSAFE_getByType(PlayerView).props.url).toContain(`/${ids[key]}${address}`);
    expect(written(writes[1])).toMatchObject({ status: 'start' });
    expect(writes[1].playMethod).toBe(playMethod);
  });
});
