import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MediaItem } from '@/api';

import { NextEpisodeCard } from './EpisodeOverlays';

const episode = {
  Id: '7',
  Name: '第 2 季 第 1 案',
  ParentIndexNumber: 2,
  IndexNumber: 1,
} as MediaItem;

describe('the next-episode card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts ten seconds down and then plays on, once', () => {
    const onPlay = jest.fn();
    render(<NextEpisodeCard episode={episode} autoplay onPlay={onPlay} onCancel={jest.fn()} />);
    expect(screen.getByText('S2:E1 第 2 季 第 1 案')).toBeTruthy();
    const seconds = (count: number) => {
      for (let second = 0; second < count; second++) act(() => jest.advanceTimersByTime(1000));
    };
    seconds(9);
    expect(screen.getByText('1 秒后播放')).toBeTruthy();
    expect(onPlay).not.toHaveBeenCalled();
    seconds(5);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it('without autoplay waits for a tap', () => {
    const onPlay = jest.fn();
    render(
      <NextEpisodeCard episode={episode} autoplay={false} onPlay={onPlay} onCancel={jest.fn()} />,
    );
    for (let second = 0; second < 20; second++) act(() => jest.advanceTimersByTime(1000));
    expect(onPlay).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: /播放下一集/ }));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });
});
