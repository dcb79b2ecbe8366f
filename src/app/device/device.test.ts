import { EMBY_CLIENT_HEADERS } from '@/api/identity';

import { Device, isOS, OSType, preferedSize } from './index';
import { deviceSource } from './source';

jest.mock('./source', () => ({
  deviceSource: { uniqueId: jest.fn(), deviceName: jest.fn(), isTablet: () => false },
}));

const source = jest.mocked(deviceSource);

describe('preferedSize', () => {
  it.each([
    [10, 24],
    [100, 56],
    [30, 30],
    [24, 24],
    [56, 56],
  ])('clamps %p into 24..56 as %p', (value, expected) => {
    expect(preferedSize(24, 56, value)).toBe(expected);
  });

  it('tests the lower bound first when the bounds are swapped', () => {
    expect(preferedSize(56, 24, 30)).toBe(56);
    expect(preferedSize(56, 24, 60)).toBe(24);
  });
});

describe('platform flags on Android', () => {
  it('is mobile, not desktop, and only Android matches', () => {
    expect(Device.isMobile).toBe(true);
    expect(Device.isDesktop).toBe(false);
    expect(Object.values(OSType).filter(isOS)).toEqual([OSType.Android]);
  });

  it('starts with a random four-digit id that is never sent', () => {
    expect(Device.did).toMatch(/^[1-9]\d{3}$/);
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Id']).toBe('');
  });
});

describe('Device.init', () => {
  beforeEach(() => {
    EMBY_CLIENT_HEADERS['X-Emby-Device-Id'] = '';
    EMBY_CLIENT_HEADERS['X-Emby-Device-Name'] = '';
  });

  it('writes the identifier and the name into the client identity', async () => {
    source.uniqueId.mockResolvedValue('a1b2c3');
    source.deviceName.mockResolvedValue('小明的 Pixel');
    await Device.init();
    expect(EMBY_CLIENT_HEADERS).toMatchObject({
      'X-Emby-Client': 'Tevlo',
      'X-Emby-Device-Id': 'a1b2c3',
      'X-Emby-Device-Name': '小明的 Pixel',
    });
  });

  it('leaves the identity empty when the platform cannot name the device', async () => {
    source.uniqueId.mockResolvedValue('kept');
    source.deviceName.mockRejectedValue(new Error('no name'));
    await expect(Device.init()).rejects.toThrow('no name');
    expect(Device.did).toBe('kept');
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Id']).toBe('');
    expect(EMBY_CLIENT_HEADERS['X-Emby-Device-Name']).toBe('');
  });
});

describe('isTablet', () => {
  it('holds for a phone that starts wider than tall', () => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 844, height: 390, scale: 3, fontScale: 1 });
      expect(require('./index').Device.isTablet).toBe(true);
    });
  });
});
