import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { intent } from '@/native/intent';
import { renderInStore, spyOnToast, testStore } from '@/view/widget/testing';

import { ExternalPlayer } from './ExternalPlayer';

jest.mock('@/native/intent', () => ({ intent: { present: true, openUrl: jest.fn() } }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const src = 'http://127.0.0.1:8096/emby/videos/1/My Movie.mp4?Static=true&api_key=secret-tok';

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

async function renderBar(props: Partial<Parameters<typeof ExternalPlayer>[0]> = {}) {
  renderInStore(<ExternalPlayer src={src} {...props} />, await testStore());
}

describe('ExternalPlayer on Android', () => {
  it('shows VLC, KMPlayer, MXPlayer and mpv-android, then the copy link', async () => {
    await renderBar();
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['VLC', 'KMPlayer', 'MXPlayer', 'mpv-android', '复制链接']);
  });

  it('opens VLC by its scheme with the encoded address', async () => {
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'VLC' }));
    expect(Linking.openURL).toHaveBeenCalledWith(
      'vlc://http://127.0.0.1:8096/emby/videos/1/My%20Movie.mp4?Static=true&api_key=secret-tok',
    );
    expect(intent.openUrl).not.toHaveBeenCalled();
  });

  it('gives MX Player its intent with the title', async () => {
    await renderBar({ title: '第1集; #2 =' });
    fireEvent.press(screen.getByRole('button', { name: 'MXPlayer' }));
    expect(intent.openUrl).toHaveBeenCalledWith(
      expect.stringMatching(
        /^intent:http:\/\/127\.0\.0\.1:8096\/.*#Intent;package=com\.mxtech\.videoplayer\.ad;S\.title=%E7%AC%AC1%E9%9B%86%3B%20%232%20%3D;end$/,
      ),
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('keeps quiet when no app takes the scheme', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    const toast = spyOnToast();
    await renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'KMPlayer' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['Emby', src, 'http://127.0.0.1:8096/emby/videos/1/My Movie.mp4?Static=true&api_key=***'],
    [
      'Jellyfin',
      'http://h/jf/Videos/9/stream?static=true&MediaSourceId=9&ApiKey=secret-tok',
      'http://h/jf/Videos/9/stream?static=true&MediaSourceId=9&ApiKey=***',
    ],
  ])(
    'copies the %s address as given and shows it, token masked, below the inset',
    async (_case, address, shown) => {
      const toast = spyOnToast();
      await renderBar({ src: address });
      fireEvent.press(screen.getByRole('button', { name: '复制链接' }));
      await waitFor(() => expect(toast).toHaveBeenCalled());
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith(address);
      expect(toast).toHaveBeenCalledWith({
        type: 'success',
        text1: 'Link copied to clipboard',
        text2: shown,
        topOffset: 24 + 2.5,
      });
    },
  );

  it('shows only the players asked for, in that order', async () => {
    await renderBar({ players: ['mpv', 'iina', 'vlc'] });
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['mpv-android', 'VLC', '复制链接']);
  });
});
