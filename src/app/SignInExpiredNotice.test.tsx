import { act } from '@testing-library/react-native';

import { EmbyServerType } from '@/api';
import { loginToSiteAsync, siteSignInExpired } from '@/state';
import { renderInStore, spyOnToast, testStore } from '@/view/widget/testing';

import { SignInExpiredNotice } from './SignInExpiredNotice';

const endpoint = {
  type: EmbyServerType.Emby,
  host: '127.0.0.1',
  port: 9,
  protocol: 'http',
  path: '/',
};

afterEach(() => jest.restoreAllMocks());

describe('SignInExpiredNotice', () => {
  it('tells once per revoked sign-in, not for repeats or other sites', async () => {
    const store = await testStore(endpoint);
    const toast = spyOnToast();
    renderInStore(<SignInExpiredNotice />, store);
    expect(toast).not.toHaveBeenCalled();

    const current = store.getState().emby.site!.id;
    act(() => {
      store.dispatch(siteSignInExpired(current));
      store.dispatch(siteSignInExpired(current));
      store.dispatch(siteSignInExpired('another-server'));
    });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: '登录已失效，请重新登录',
      text2: '点击这里重新登录',
      position: 'top',
      topOffset: 24,
      visibilityTime: 8000,
      onPress: expect.any(Function),
    });

    // Signed in again, the next revocation is told again.
    await act(() => store.dispatch(loginToSiteAsync({ endpoint, username: 'demo', password: '' })));
    act(() => {
      store.dispatch(siteSignInExpired(current));
    });
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
