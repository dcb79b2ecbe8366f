import { act } from '@testing-library/react-native';

import { storageWriteFailed } from '@/state';
import { renderInStore, spyOnToast, testStore } from '@/view/widget/testing';

import { StorageFailureNotice } from './StorageFailureNotice';

afterEach(() => jest.restoreAllMocks());

describe('StorageFailureNotice', () => {
  it('tells each refused write it is handed, with its cause, and nothing before', async () => {
    const store = await testStore();
    const toast = spyOnToast();
    renderInStore(<StorageFailureNotice />, store);
    expect(toast).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(storageWriteFailed('QuotaExceededError: full'));
    });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      text1: '无法保存到本机存储',
      text2: 'QuotaExceededError: full',
      position: 'top',
      topOffset: 24,
    });
  });
});
