import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { libraryItems, startReferenceServer, type RunningServer } from '../../../server/testing';

import { EmbyServerType } from '@/api';
import { endpointOf, withNodeFetch } from '@/api/testkit';
import {
  fetchPlaybackAsync,
  loginToSiteAsync,
  makeStore,
  memoryStorage,
  updatePlayerState,
  VideoDecodeType,
  type AppStore,
} from '@/state';
import { whenRestored } from '@/state/testing';
import { tagPresets } from '@/view/widget';
import { SelectView } from '@/view/widget/SelectView';
import { renderInStore } from '@/view/widget/testing';

import { Page } from './Page';

withNodeFetch();
jest.setTimeout(30_000);

async function renderPage(server?: RunningServer) {
  const { store, persistor } = makeStore({ storage: memoryStorage() });
  await whenRestored(persistor);
  if (server) {
    const endpoint = endpointOf(server.url, EmbyServerType.Emby);
    await store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: 'demo' }));
  }
  renderInStore(<Page />, store);
  await act(async () => {});
  return store;
}

/** The bitrate the server was asked for in each playback information request, in order. */
async function askedBitrates(server: RunningServer) {
  const requests = await server.requests();
  return requests
    .filter((request) => /\/PlaybackInfo$/i.test(request.path))
    .map((request) => request.query.find(([key]) => key === 'MaxStreamingBitrate')?.[1]);
}

async function playbackOfFirstMovie(store: AppStore, server: RunningServer) {
  const [movie] = await libraryItems(server, '1');
  await store.dispatch(fetchPlaybackAsync(movie.Id)).unwrap();
}

afterEach(() => {
  delete NativeModules.FontModule;
});

describe('video settings page', () => {
  it('shows the defaults of a fresh installation', async () => {
    await renderPage();
    expect(screen.getByLabelText('视频流比特率')).toHaveProp('value', '60');
    expect(screen.getByText('视频流比特率 (Mbit/s)')).toBeOnTheScreen();
    expect(screen.getByText('自动')).toHaveStyle({ color: tagPresets.red.text });
    expect(screen.getByText('硬解')).toHaveStyle({ color: tagPresets.gold.text });
    expect(screen.UNSAFE_getByType(SelectView).props.value).toBeUndefined();
  });

  it.each([
    ['硬解', VideoDecodeType.Hardware],
    ['软解', VideoDecodeType.Software],
    ['自动', VideoDecodeType.Auto],
  ])('stores the decoding mode of the tag %s', async (label, decode) => {
    const store = await renderPage();
    fireEvent.press(screen.getByText(label));
    expect(store.getState().config.video.Decode).toBe(decode);
    expect(screen.getByText(label)).toHaveStyle({ color: tagPresets.red.text });
  });

  it.each([
    ['0', 0],
    ['1.5', 1_500_000],
    ['0.128', 128_000],
    ['-3', -3_000_000],
    ['8', 8_000_000],
  ])(
    'keeps the bitrate typed in Mbit/s as %j, %p bit/s, across a restart',
    async (typed, stored) => {
      const storage = memoryStorage();
      const first = makeStore({ storage });
      await whenRestored(first.persistor);
      renderInStore(<Page />, first.store);
      await act(async () => {});
      fireEvent.changeText(screen.getByLabelText('视频流比特率'), typed);
      await first.persistor.flush();

      const next = makeStore({ storage });
      await whenRestored(next.persistor);
      expect(next.store.getState().config.video.MaxStreamingBitrate).toBe(stored);
    },
  );

  it('writes nothing to the player state when the font list arrives', async () => {
    NativeModules.FontModule = { fontFamilyListAsync: async () => ['Roboto', 'Noto Sans SC'] };
    const { store, persistor } = makeStore({ storage: memoryStorage() });
    await whenRestored(persistor);
    act(() => {
      store.dispatch(updatePlayerState({ fontFamily: 'Roboto', status: 'stopped' }));
    });
    const before = store.getState().player;
    renderInStore(<Page />, store);
    await act(async () => {});
    expect(screen.UNSAFE_getByType(SelectView).props.items).toHaveLength(2);
    // Every write reaches the playback monitor, which would report the stop again.
    expect(store.getState().player).toBe(before);
  });

  it('writes the chosen subtitle font into the player state', async () => {
    NativeModules.FontModule = { fontFamilyListAsync: async () => ['Roboto', 'Noto Sans SC'] };
    const store = await renderPage();
    const select = screen.UNSAFE_getByType(SelectView);
    expect(select.props.items.map((item: { label: string }) => item.label)).toEqual([
      'Noto Sans SC',
      'Roboto',
    ]);
    act(() => select.props.onValueChange('Noto Sans SC'));
    expect(store.getState().player.fontFamily).toBe('Noto Sans SC');
  });

  describe('against the reference server', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startReferenceServer({ flavor: 'emby' });
    });
    afterAll(() => server?.stop());
    beforeEach(() => server.reset());

    it('sends the bitrate typed as the next playback request asks, 0 as 0', async () => {
      const store = await renderPage(server);
      const field = () => screen.getByLabelText('视频流比特率');

      await playbackOfFirstMovie(store, server);
      fireEvent.changeText(field(), '08');
      expect(field()).toHaveProp('value', '8');
      await playbackOfFirstMovie(store, server);
      fireEvent.changeText(field(), '');
      expect(field()).toHaveProp('value', '0');
      await playbackOfFirstMovie(store, server);
      fireEvent.changeText(field(), '12 kbit');
      await playbackOfFirstMovie(store, server);

      expect(await askedBitrates(server)).toEqual(['60000000', '8000000', '0', '0']);
    });
  });
});
