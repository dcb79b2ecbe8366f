import { EMBY_CLIENT_HEADERS } from '@/api';
import { deviceSource } from '@/lib/device/source';
import { makeStore, memoryStorage } from '@/state';

import { init } from './init';

jest.mock('@/lib/device/source', () => ({
  deviceSource: { uniqueId: jest.fn(), deviceName: jest.fn(), isTablet: () => false },
}));

const source = jest.mocked(deviceSource);

describe('init', () => {
  it('leaves the device out of the client identity until the platform names it', async () => {
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Id']).toBe('');
    source.uniqueId.mockResolvedValue('kept');
    source.deviceName.mockRejectedValue(new Error('no name'));
    await init(makeStore({ storage: memoryStorage() }).store);
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Id']).toBe('');
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Name']).toBe('');
  });

  it('puts the device identifier and name into the client identity', async () => {
    source.uniqueId.mockResolvedValue('a1b2c3');
    source.deviceName.mockResolvedValue('小明的 Pixel');
    await init(makeStore({ storage: memoryStorage() }).store);
    expect(EMBY_CLIENT_HEADERS).toMatchObject({
      'X-Emby-Client': 'Tevlo',
      'X-Emby-Device-Id': 'a1b2c3',
      'X-Emby-Device-Name': '小明的 Pixel',
    });
  });
});
