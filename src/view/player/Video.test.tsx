import { act, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, UIManager } from 'react-native';
import { Provider } from 'react-redux';

import { windowWidth } from '@/lib/device';
import { makeStore, memoryStorage, updateConfig, VideoDecodeType } from '@/state';
import {
  PlayEventType,
  PlayerSourceType,
  type PlayerSource,
  type PlayStateEvent,
} from '@/native/playerViewTypes';

import { playerIconSize, playerOption } from './options';
import * as videoModule from './Video';
import type { VideoHandle } from './Video';

type VideoModule = typeof videoModule;

const SOURCES: PlayerSource[] = [
  { type: PlayerSourceType.PosterImage, url: 'http://media.test/poster.jpg' },
  { type: PlayerSourceType.LogoImage, url: 'http://media.test/logo.png' },
  { type: PlayerSourceType.Video, url: 'http://media.test/movie.mp4', name: '星际穿越' },
  { type: PlayerSourceType.Subtitle, url: 'http://media.test/movie.zh.vtt' },
];

/** The widget, with the host's native view registered or not. */
function loadVideo(hostRegistered: boolean): VideoModule {
  jest
    .spyOn(UIManager, 'hasViewManagerConfig')
    .mockImplementation((name) => hostRegistered && name === 'PlayerView');
  return videoModule;
}

function renderInStore(element: (module: VideoModule) => ReactElement, module: VideoModule) {
  const { store } = makeStore({ storage: memoryStorage() });
  const view = render(<Provider store={store}>{element(module)}</Provider>);
  return { store, view };
}

/** The attributes the host's view "PlayerView" received. */
function hostProps(): Record<string, any> {
  return screen.UNSAFE_getByType('PlayerView' as never).props;
}

afterEach(() => jest.restoreAllMocks());

describe('player option record', () => {
  it.each([
    ['auto decoding', VideoDecodeType.Auto, undefined, undefined, 'auto', 'sans-serif', '1'],
    [
      'hardware decoding',
      VideoDecodeType.Hardware,
      undefined,
      undefined,
      'auto',
      'sans-serif',
      '1',
    ],
    ['software decoding', VideoDecodeType.Software, undefined, undefined, 'no', 'sans-serif', '1'],
    ['a chosen font', VideoDecodeType.Auto, '霞鹜文楷', undefined, 'auto', '霞鹜文楷', '1'],
    ['an empty font name', VideoDecodeType.Auto, '', undefined, 'auto', 'sans-serif', '1'],
    ['scale 1.3', VideoDecodeType.Auto, undefined, 1.3, 'auto', 'sans-serif', '1.3'],
    ['scale 1.15', VideoDecodeType.Auto, undefined, 1.15, 'auto', 'sans-serif', '1.15'],
    ['scale 1', VideoDecodeType.Auto, undefined, 1, 'auto', 'sans-serif', '1'],
    [
      'scale 0.1+0.2',
      VideoDecodeType.Auto,
      undefined,
      0.1 + 0.2,
      'auto',
      'sans-serif',
      '0.30000000000000004',
    ],
  ])('with %s', (_case, decode, font, scale, hwdec, subFont, subScale) => {
    const option = playerOption(decode, font, scale);
    expect(option).toEqual({ hwdec, 'sub-font': subFont, 'sub-scale': subScale });
    expect(Number(option['sub-scale'])).toBe(scale ?? 1);
  });
});

describe('player icon size', () => {
  it.each([
    [200, 25],
    [250, 25],
    [411, 41.1],
    [480, 48],
    [600, 48],
  ])('at start-up width %p is %p', (width, size) => {
    expect(playerIconSize(width)).toBeCloseTo(size, 10);
  });
});

describe('Video with the host player view', () => {
  it('passes the attributes the host view expects', () => {
    const video = loadVideo(true);
    renderInStore(
      ({ Video }) => (
        <Video
          source={{ uri: 'http://media.test/movie.mp4', title: '星际穿越' }}
          sources={SOURCES}
          subtitleFontName="霞鹜文楷"
          subtitleFontScale={1.3}
          startPosition={75}
        />
      ),
      video,
    );
    const props = hostProps();
    expect(props).toMatchObject({
      url: 'http://media.test/movie.mp4',
      title: '星际穿越',
      source: SOURCES,
      option: { hwdec: 'auto', 'sub-font': '霞鹜文楷', 'sub-scale': '1.3' },
      subtitleFontName: '霞鹜文楷',
      iconSize: playerIconSize(windowWidth),
      startPosition: 75,
    });
    expect(StyleSheet.flatten(props.style)).toEqual({ width: '100%', aspectRatio: 16 / 9 });
    expect(typeof props.onPlayStateChange).toBe('function');
  });

  it('sends an empty source list and no font name when the page gives none', () => {
    const video = loadVideo(true);
    renderInStore(
      ({ Video }) => <Video source={{ uri: 'http://media.test/a.mp4', title: '' }} />,
      video,
    );
    const props = hostProps();
    expect(props.source).toEqual([]);
    expect(props.subtitleFontName).toBeUndefined();
    expect(props.option).toEqual({ hwdec: 'auto', 'sub-font': 'sans-serif', 'sub-scale': '1' });
  });

  it('rebuilds the options when the decode setting changes', () => {
    const video = loadVideo(true);
    const { store } = renderInStore(
      ({ Video }) => <Video source={{ uri: 'http://media.test/a.mp4', title: 'A' }} />,
      video,
    );
    expect(hostProps().option.hwdec).toBe('auto');
    act(() => {
      store.dispatch(updateConfig({ video: { Decode: VideoDecodeType.Software } }));
    });
    expect(hostProps().option.hwdec).toBe('no');
  });

  it('gives the same native view a new address, title and list', () => {
    const video = loadVideo(true);
    const { store } = makeStore({ storage: memoryStorage() });
    const { Video } = video;
    const episode = (n: number) => (
      <Provider store={store}>
        <Video
          source={{ uri: `http://media.test/e${n}.mp4`, title: `第 ${n} 集` }}
          sources={[
            {
              type: PlayerSourceType.Video,
              url: `http://media.test/e${n}.mp4`,
              name: `第 ${n} 集`,
            },
          ]}
        />
      </Provider>
    );
    const view = render(episode(1));
    const first = screen.UNSAFE_getByType('PlayerView' as never);
    view.rerender(episode(2));
    const second = screen.UNSAFE_getByType('PlayerView' as never);
    expect(second).toBe(first);
    expect(second.props).toMatchObject({ url: 'http://media.test/e2.mp4', title: '第 2 集' });
    expect(second.props.source[0].name).toBe('第 2 集');
  });

  it.each([
    PlayEventType.PlayEventTypeOnProgress,
    PlayEventType.PlayEventTypeOnPause,
    PlayEventType.PlayEventTypeOnPauseForCache,
    PlayEventType.PlayEventTypeDuration,
    PlayEventType.PlayEventTypeEnd,
  ])('hands event kind %p to the page unchanged', (type) => {
    const video = loadVideo(true);
    const received: PlayStateEvent[] = [];
    renderInStore(
      ({ Video }) => (
        <Video
          source={{ uri: 'http://media.test/a.mp4', title: 'A' }}
          onPlaybackStateChanged={(event) => received.push(event)}
        />
      ),
      video,
    );
    const event = { type, position: 12.5, duration: 3600.04 };
    act(() => hostProps().onPlayStateChange({ nativeEvent: event }));
    expect(received).toHaveLength(1);
    expect(received[0]).toBe(event);
  });

  it('drops events when the page gives no handler', () => {
    const video = loadVideo(true);
    renderInStore(
      ({ Video }) => <Video source={{ uri: 'http://media.test/a.mp4', title: 'A' }} />,
      video,
    );
    const event = { type: PlayEventType.PlayEventTypeOnProgress, position: 1, duration: 2 };
    expect(() => hostProps().onPlayStateChange({ nativeEvent: event })).not.toThrow();
  });

  it('gives a handle whose commands do nothing', () => {
    const video = loadVideo(true);
    const handle = createRef<VideoHandle>();
    renderInStore(
      ({ Video }) => <Video ref={handle} source={{ uri: 'http://media.test/a.mp4', title: 'A' }} />,
      video,
    );
    const before = hostProps();
    handle.current!.pause();
    handle.current!.stop();
    handle.current!.resume();
    expect(hostProps()).toBe(before);
  });

  it('is the same widget under both names', () => {
    const video = loadVideo(true);
    expect(video.Video).toBe(video.MPVPlayer);
  });
});

describe('Video without the host player view', () => {
  it('shows the poster in the 16:9 frame', () => {
    const video = loadVideo(false);
    renderInStore(
      ({ Video }) => (
        <Video source={{ uri: 'http://media.test/movie.mp4', title: 'A' }} sources={SOURCES} />
      ),
      video,
    );
    expect(screen.UNSAFE_queryByType('PlayerView' as never)).toBeNull();
    const poster = screen.getByTestId('player-poster');
    expect(poster.props.source).toEqual({ uri: 'http://media.test/poster.jpg' });
    const frame = screen.getByTestId('player-frame');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      width: '100%',
      aspectRatio: 16 / 9,
    });
  });

  it('shows an empty frame when there is no poster', () => {
    const video = loadVideo(false);
    renderInStore(
      ({ Video }) => <Video source={{ uri: 'http://media.test/a.mp4', title: 'A' }} />,
      video,
    );
    expect(screen.getByTestId('player-frame')).toBeTruthy();
    expect(screen.queryByTestId('player-poster')).toBeNull();
  });
});
