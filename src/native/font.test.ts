import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { FontModule } from './fontTypes';

type HostMock = {
  fontFamilyListAsync: jest.Mock;
  showFontPicker: jest.Mock;
  addListener: jest.Mock;
  removeListeners: jest.Mock;
};

function host(list: () => Promise<unknown>): HostMock {
  return {
    fontFamilyListAsync: jest.fn(list),
    showFontPicker: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

/** The font layer as it loads on `os` with `module` as the host's FontModule. */
function loadFontModule(os: string, module?: HostMock): FontModule {
  const original = Platform.OS;
  if (module) NativeModules.FontModule = module;
  let loaded: FontModule | undefined;
  jest.isolateModules(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    require('@/lib/log').setLogSink(() => {});
    loaded = require('./font').fontModule;
  });
  Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  return loaded!;
}

afterEach(() => {
  delete NativeModules.FontModule;
});

describe('font layer without a host module', () => {
  it.each(['android', 'ios'])('on %s lists nothing and opens nothing', async (os) => {
    const fonts = loadFontModule(os);
    await expect(fonts.fontFamilyListAsync()).resolves.toEqual([]);
    expect(fonts.hasFontPicker).toBe(false);
    await expect(fonts.showFontPicker()).resolves.toEqual({ kind: 'unavailable' });
    const stop = fonts.onSelectFontChange(jest.fn());
    expect(() => stop()).not.toThrow();
  });
});

describe('font layer with a host module', () => {
  it.each([
    [
      ['b', 'B', 'a', '宋体', 'Arial', 'A'],
      ['A', 'Arial', 'B', 'a', 'b', '宋体'],
    ],
    [
      ['Menlo', 'Menlo', '', 'Courier'],
      ['Courier', 'Menlo'],
    ],
    [
      ['Noto Sans', 7, null, 'Georgia'],
      ['Georgia', 'Noto Sans'],
    ],
    [[], []],
    ['Arial', []],
    [null, []],
  ])('turns the host list %j into %j', async (list, expected) => {
    const fonts = loadFontModule(
      'android',
      host(async () => list),
    );
    await expect(fonts.fontFamilyListAsync()).resolves.toEqual(expected);
  });

  it('passes a failure of the host on, so the page keeps what it had', async () => {
    const fonts = loadFontModule(
      'android',
      host(() => Promise.reject(new Error('no fonts'))),
    );
    await expect(fonts.fontFamilyListAsync()).rejects.toThrow('no fonts');
  });

  it('on Android has no picker and hears no picker event', async () => {
    const module = host(async () => []);
    const fonts = loadFontModule('android', module);
    const heard = jest.fn();
    fonts.onSelectFontChange(heard);
    DeviceEventEmitter.emit('onSelectFontChange', 'Roboto');
    await expect(fonts.showFontPicker()).resolves.toEqual({ kind: 'unavailable' });
    expect(fonts.hasFontPicker).toBe(false);
    expect(module.showFontPicker).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it('on iOS opens the picker and hears each family picked until it stops listening', async () => {
    const module = host(async () => []);
    const fonts = loadFontModule('ios', module);
    expect(fonts.hasFontPicker).toBe(true);
    await expect(fonts.showFontPicker()).resolves.toEqual({ kind: 'opened' });
    expect(module.showFontPicker).toHaveBeenCalledTimes(1);

    const heard: string[] = [];
    const stop = fonts.onSelectFontChange((family) => heard.push(family));
    DeviceEventEmitter.emit('onSelectFontChange', 'Menlo');
    DeviceEventEmitter.emit('onSelectFontChange', 42);
    DeviceEventEmitter.emit('onSelectFontChange', 'PingFang SC');
    stop();
    DeviceEventEmitter.emit('onSelectFontChange', 'Courier');
    expect(heard).toEqual(['Menlo', 'PingFang SC']);
  });
});
