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

  it('starts with a random four-digit id', () => {
    expect(Device.did).toMatch(/^[1-9]\d{3}$/);
  });
});

describe('Device.init', () => {
  it('takes the identifier and the name from the platform', async () => {
    source.uniqueId.mockResolvedValue('a1b2c3');
    source.deviceName.mockResolvedValue('小明的 Pixel');
    await Device.init();
    expect(Device).toMatchObject({ did: 'a1b2c3', name: '小明的 Pixel' });
  });

  it('keeps an identifier already learned when the platform cannot name the device', async () => {
    source.uniqueId.mockResolvedValue('kept');
    source.deviceName.mockRejectedValue(new Error('no name'));
    await expect(Device.init()).rejects.toThrow('no name');
    expect(Device.did).toBe('kept');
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
