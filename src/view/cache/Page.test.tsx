import { fireEvent, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';

import { fetchEmbyAlbumAsync } from '@/state';
import { renderInStore, spyOnToast, testStore } from '@/view/widget/testing';

import { Page } from './Page';

const server = { host: '127.0.0.1', port: 1, protocol: 'http', path: '/' };

afterEach(() => jest.restoreAllMocks());

describe('cache page', () => {
  it('shows the picture toast at each tap and starts emptying both picture caches', async () => {
    const toast = spyOnToast();
    const memory = jest.spyOn(ExpoImage, 'clearMemoryCache').mockResolvedValue(true);
    const disk = jest.spyOn(ExpoImage, 'clearDiskCache').mockResolvedValue(true);
    renderInStore(<Page />, await testStore());
    fireEvent.press(screen.getByText('清空图片缓存'));
    fireEvent.press(screen.getByText('清空图片缓存'));
    expect(toast.mock.calls).toEqual([
      [{ type: 'success', text1: '清空图片缓存成功' }],
      [{ type: 'success', text1: '清空图片缓存成功' }],
    ]);
    expect(memory).toHaveBeenCalledTimes(2);
    expect(disk).toHaveBeenCalledTimes(2);
  });

  it('shows the picture toast even when clearing fails', async () => {
    const toast = spyOnToast();
    jest.spyOn(ExpoImage, 'clearMemoryCache').mockRejectedValue(new Error('busy'));
    jest.spyOn(ExpoImage, 'clearDiskCache').mockRejectedValue(new Error('busy'));
    renderInStore(<Page />, await testStore());
    fireEvent.press(screen.getByText('清空图片缓存'));
    expect(toast).toHaveBeenCalledWith({ type: 'success', text1: '清空图片缓存成功' });
  });

  it('empties the loaded site data and keeps the sites and the sign-in', async () => {
    const toast = spyOnToast();
    const store = await testStore(server);
    store.dispatch(
      fetchEmbyAlbumAsync.fulfilled(
        { Items: [{ Id: '1', Name: '电影', image: { primary: '', backdrop: '', logo: '' } }] },
        'fetched',
      ),
    );
    const { site, sites } = store.getState().emby;
    expect(store.getState().emby.source.albums).toHaveLength(1);
    renderInStore(<Page />, store);
    fireEvent.press(screen.getByText('清空站点缓存'));
    fireEvent.press(screen.getByText('清空站点缓存'));
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenLastCalledWith({ type: 'success', text1: '清空站点缓存成功' });
    expect(store.getState().emby.source).toEqual({});
    expect(store.getState().emby.site).toEqual(site);
    expect(store.getState().emby.site?.user?.AccessToken).toBe('tok-test');
    expect(store.getState().emby.sites).toEqual(sites);
  });
});
