import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, UIManager } from 'react-native';

import { PlayerView } from '@/native/PlayerView';
import {
  PlayEventType,
  PlayerSourceType,
  type PlayerViewProps,
  type PlayStateEvent,
} from '@/native/playerViewTypes';

import { FakeVideoPlayer, lastPlayer } from './fakeExpoVideo';

const OPTION = { hwdec: 'auto', 'sub-font': 'sans-serif', 'sub-scale': '1' };
const POSTER = 'http://media.test/poster.jpg';

function props(overrides: Partial<PlayerViewProps> = {}): PlayerViewProps {
  return {
    url: 'http://media.test/a.m3u8',
    title: '星际穿越',
    source: [{ type: PlayerSourceType.PosterImage, url: POSTER }],
    option: OPTION,
    iconSize: 40,
    ...overrides,
  };
}

/** Mounts the view without the host's player and lets the first source attach. */
async function mount(overrides: Partial<PlayerViewProps> = {}) {
  const events: PlayStateEvent[] = [];
  const view = render(
    <PlayerView {...props(overrides)} onPlayStateChange={(e) => events.push(e.nativeEvent)} />,
  );
  await act(async () => {});
  return { view, events, player: lastPlayer() };
}

/** The source loads and the player is ready: the core seeks to the start and plays. */
function ready(player: FakeVideoPlayer, duration = 120) {
  player.duration = duration;
  player.status = 'readyToPlay';
  act(() => {
    player.emit('sourceLoad', {
      duration,
      availableSubtitleTracks: [],
      availableAudioTracks: [],
      availableVideoTracks: [],
    });
    player.emit('statusChange', { status: 'readyToPlay' });
  });
}

function playing(player: FakeVideoPlayer, isPlaying: boolean) {
  player.playing = isPlaying;
  act(() => player.emit('playingChange', { isPlaying }));
}

beforeEach(() => {
  FakeVideoPlayer.created = [];
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(false);
  jest.spyOn(performance, 'now').mockReturnValue(0);
});
afterEach(() => jest.restoreAllMocks());

describe('the phone player on expo-video', () => {
  it('loads the address with the title and poster for the lock screen, and plays it', async () => {
    const { player } = await mount();
    expect(player.replaceAsync).toHaveBeenCalledWith({
      uri: 'http://media.test/a.m3u8',
      metadata: { title: '星际穿越', artwork: POSTER },
    });
    expect(player.play).not.toHaveBeenCalled();
    ready(player);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.showNowPlayingNotification).toBe(true);
    expect(player.staysActiveInBackground).toBe(true);
  });

  it.each([
    ['no start position', undefined, 0],
    ['a resume point', 75, 75],
    ['a negative position', -3, 0],
  ])('with %s starts where it should', async (_case, startPosition, expected) => {
    const { player } = await mount({ startPosition });
    ready(player);
    expect(player.currentTime).toBe(expected);
    expect(player.play).toHaveBeenCalled();
  });

  type Step = (player: FakeVideoPlayer) => void;
  const progressAt =
    (seconds: number): Step =>
    (player) => {
      player.currentTime = seconds;
      act(() => player.emit('timeUpdate', { currentTime: seconds }));
    };
  const now =
    (ms: number): Step =>
    () =>
      jest.spyOn(performance, 'now').mockReturnValue(ms);
  const { OnProgress, OnPause, OnPauseForCache, Duration, End } = {
    OnProgress: PlayEventType.PlayEventTypeOnProgress,
    OnPause: PlayEventType.PlayEventTypeOnPause,
    OnPauseForCache: PlayEventType.PlayEventTypeOnPauseForCache,
    Duration: PlayEventType.PlayEventTypeDuration,
    End: PlayEventType.PlayEventTypeEnd,
  };
  it.each<[string, Step[], [PlayEventType, number][]]>([
    ['first frame playing gives progress at once', [(p) => playing(p, true)], [[OnProgress, 0]]],
    [
      'time updates give progress at most once a second',
      [(p) => playing(p, true), now(400), progressAt(0.4), now(1100), progressAt(1.1)],
      [
        [OnProgress, 0],
        [OnProgress, 1.1],
      ],
    ],
    [
      'a pause gives a pause',
      [(p) => playing(p, true), progressAt(30), (p) => playing(p, false)],
      [
        [OnProgress, 0],
        [OnPause, 30],
      ],
    ],
    [
      'a stop while buffering is a wait, not a pause',
      [
        (p) => playing(p, true),
        (p) => {
          p.status = 'loading';
        },
        (p) => playing(p, false),
      ],
      [
        [OnProgress, 0],
        [OnPauseForCache, 0],
      ],
    ],
    [
      'the end gives an end and no pause',
      [
        (p) => playing(p, true),
        progressAt(120),
        (p) => playing(p, false),
        (p) => act(() => p.emit('playToEnd')),
      ],
      [
        [OnProgress, 0],
        [End, 120],
      ],
    ],
    [
      'a stop of the stream before this one is not this one\u2019s pause',
      [(p) => playing(p, false)],
      [],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { player, events } = await mount();
    ready(player);
    const before = events.length;
    expect(events.map((e) => e.type)).toEqual([Duration]);
    for (const step of steps) step(player);
    expect(events.slice(before).map((e) => [e.type, e.position])).toEqual(expected);
    expect(events.slice(before).every((e) => e.duration === 120)).toBe(true);
  });

  it('shows the poster under a spinner until the first frame, then the controls', async () => {
    const { player } = await mount();
    ready(player);
    expect(screen.getByTestId('player-poster').props.source).toEqual({ uri: POSTER });
    expect(screen.getByLabelText('缓冲中')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
    playing(player, true);
    expect(screen.queryByTestId('player-poster')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(player.pause).toHaveBeenCalled();
  });

  it('says so when the player fails, and raises no event for it', async () => {
    const { player, events } = await mount();
    player.status = 'error';
    act(() => player.emit('statusChange', { status: 'error', error: { message: 'decoder' } }));
    expect(screen.getByText('无法播放此视频')).toBeTruthy();
    expect(events).toEqual([]);
  });

  it('switches the same player to a new address, from its start position', async () => {
    const { view, player, events } = await mount();
    ready(player);
    playing(player, true);
    view.rerender(
      <PlayerView
        {...props({ url: 'http://media.test/b.m3u8', startPosition: 12 })}
        onPlayStateChange={(e) => events.push(e.nativeEvent)}
      />,
    );
    await act(async () => {});
    expect(FakeVideoPlayer.created).toHaveLength(1);
    expect(player.pause).toHaveBeenCalled();
    expect(player.sources.at(-1)).toMatchObject({ uri: 'http://media.test/b.m3u8' });
    const count = events.length;
    // The old stream's stop arrives late: it is no pause of the new one.
    playing(player, false);
    expect(events.slice(count)).toEqual([]);
    ready(player);
    expect(player.currentTime).toBe(12);
  });

  it('goes where the page asks, and tells of the seek while paused as a pause there', async () => {
    const { view, player, events } = await mount();
    ready(player);
    playing(player, true);
    playing(player, false);
    const count = events.length;
    view.rerender(
      <PlayerView
        {...props({ seekTo: { seconds: 95 } })}
        onPlayStateChange={(e) => events.push(e.nativeEvent)}
      />,
    );
    expect(player.currentTime).toBe(95);
    expect(events.slice(count)).toEqual([
      expect.objectContaining({ type: PlayEventType.PlayEventTypeOnPause, position: 95 }),
    ]);
  });

  it('shows the time and the picture there while the finger drags along the seek bar', async () => {
    const sheet = 'http://media.test/Trickplay/160/0.jpg';
    const { player } = await mount({
      seekThumbnails: {
        width: 160,
        height: 90,
        columns: 10,
        rows: 10,
        count: 12,
        interval: 10,
        sheets: [sheet],
      },
    });
    ready(player);
    // The controls come with the first frame.
    playing(player, true);
    const bar = screen.getByLabelText('进度');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 24 } } });
    expect(screen.queryByTestId('seek-preview')).toBeNull();
    // 75 s of 120: the eighth picture, on the first row, at three quarters of its size.
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 187.5 } });
    const shown = screen.getByTestId('seek-preview');
    expect(shown).toHaveTextContent('1:15');
    const image = within(shown).UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: sheet });
    expect(image.props.style).toMatchObject({ left: -7 * 120, top: 0, width: 1200, height: 675 });
    fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 187.5 } });
    expect(player.currentTime).toBe(75);
    expect(screen.queryByTestId('seek-preview')).toBeNull();
  });

  it('releases the player and stops listening when the view goes', async () => {
    const { view, player } = await mount();
    ready(player);
    view.unmount();
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(player.listenerCount()).toBe(0);
  });

  it('draws the chosen subtitle file as plain cues at their time', async () => {
    const vtt =
      'WEBVTT\n\n00:00:01.000 --> 00:00:03.000\n<i>第一句</i>\n\n00:00:05.000 --> 00:00:06.000\n第二句';
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(vtt) as never);
    const { player } = await mount({
      source: [{ type: PlayerSourceType.Subtitle, url: 'http://media.test/zh.vtt', name: '中文' }],
    });
    ready(player);
    playing(player, true);
    fireEvent.press(screen.getByLabelText('字幕'));
    await act(async () => fireEvent.press(screen.getByText('中文')));
    expect(global.fetch).toHaveBeenCalledWith('http://media.test/zh.vtt', expect.anything());
    progressSeconds(player, 2);
    expect(screen.getByTestId('player-cue').props.children).toBe('第一句');
    progressSeconds(player, 4);
    expect(screen.queryByTestId('player-cue')).toBeNull();
  });

  it('offers the tracks the player lists inside the stream and switches them on in it', async () => {
    const { player } = await mount();
    const track = { id: '2', language: 'zh', label: '简体中文' };
    player.duration = 60;
    act(() =>
      player.emit('sourceLoad', {
        duration: 60,
        availableSubtitleTracks: [track],
        availableAudioTracks: [],
        availableVideoTracks: [],
      }),
    );
    playing(player, true);
    fireEvent.press(screen.getByLabelText('字幕'));
    fireEvent.press(screen.getByText('简体中文'));
    expect(player.subtitleTrack).toBe(track);
    fireEvent.press(screen.getByLabelText('字幕'));
    fireEvent.press(screen.getByText('关闭'));
    expect(player.subtitleTrack).toBeNull();
  });

  it('asks the page for a stream with a picture subtitle burnt in, from where it plays', async () => {
    const request = jest.fn(async () => true);
    const { player } = await mount({
      source: [{ type: PlayerSourceType.Subtitle, index: 4, name: 'PGS 中文' }],
      onChooseSubtitleStream: request,
    });
    ready(player);
    playing(player, true);
    player.currentTime = 33;
    fireEvent.press(screen.getByLabelText('字幕'));
    await act(async () => fireEvent.press(screen.getByText('PGS 中文')));
    expect(request).toHaveBeenCalledWith(4, 33);
  });
});

function progressSeconds(player: FakeVideoPlayer, seconds: number) {
  player.currentTime = seconds;
  act(() => player.emit('timeUpdate', { currentTime: seconds }));
}
