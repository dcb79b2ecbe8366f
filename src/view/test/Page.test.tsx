import { render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import { Provider } from 'react-redux';

import { setLogSink } from '@/lib/log';
import { makeStore, memoryStorage } from '@/state';
import { PlayerSourceType } from '@/native/playerViewTypes';

import { Dev } from './dev';
import { Page } from './Page';

function renderPage() {
  const { store } = makeStore({ storage: memoryStorage() });
  return render(
    <Provider store={store}>
      <Page />
    </Provider>,
  );
}

const initial = { ...Dev };

beforeEach(() => {
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockImplementation((name) => name === 'PlayerView');
});

afterEach(() => {
  Object.assign(Dev, initial);
  jest.restoreAllMocks();
});

describe('test page', () => {
  it('says the build has no test video instead of showing a player', () => {
    Dev.videoUrl = undefined;
    renderPage();
    expect(screen.getByText(/没有设置测试视频地址/)).toBeTruthy();
    expect(screen.UNSAFE_queryByType('PlayerView' as never)).toBeNull();
  });

  it.each([
    ['without subtitles', [], []],
    [
      'with subtitles',
      ['http://media.test/a.vtt', 'http://media.test/a.ass'],
      [
        { type: PlayerSourceType.Subtitle, url: 'http://media.test/a.vtt' },
        { type: PlayerSourceType.Subtitle, url: 'http://media.test/a.ass' },
      ],
    ],
  ])('plays the build’s video %s', (_case, subtitleUrls, source) => {
    Dev.videoUrl = 'http://media.test/dev.mp4';
    Dev.subtitleUrls = subtitleUrls;
    renderPage();
    const props = screen.UNSAFE_getByType('PlayerView' as never).props;
    expect(props).toMatchObject({
      url: 'http://media.test/dev.mp4',
      title: 'Breaking Bad',
      source,
    });
  });

  it('logs "unmount" twice when closed', () => {
    Dev.videoUrl = 'http://media.test/dev.mp4';
    const lines: string[] = [];
    const previous = setLogSink((_level, message) => lines.push(message));
    try {
      const view = renderPage();
      expect(lines).not.toContain('unmount');
      view.unmount();
      expect(lines.filter((line) => line === 'unmount')).toHaveLength(2);
    } finally {
      setLogSink(previous);
    }
  });
});
