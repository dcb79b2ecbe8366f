import { NativeModules } from 'react-native';

describe('native module layers', () => {
  afterEach(() => {
    delete NativeModules.TitleBar;
    delete NativeModules.UIModule;
  });

  it('skip every call when the host has no such module', () => {
    jest.isolateModules(() => {
      const { titleBar } = require('./titleBar');
      const { nativeStatusBarHeight } = require('./uiModule');
      expect(titleBar.present).toBe(false);
      expect(() => titleBar.setTitle('x')).not.toThrow();
      expect(() => titleBar.add(0, 0, jest.fn())).not.toThrow();
      expect(nativeStatusBarHeight()).toBe(0);
    });
  });

  it('call through to the host module when it is there', () => {
    NativeModules.TitleBar = { add: jest.fn((_x, _y, done) => done(32)), setTitle: jest.fn() };
    NativeModules.UIModule = { statusBarHeight: () => 47 };
    jest.isolateModules(() => {
      const { titleBar } = require('./titleBar');
      const { nativeStatusBarHeight } = require('./uiModule');
      const heights: number[] = [];
      titleBar.add(0, 0, (height: number) => heights.push(height));
      titleBar.setTitle('主页');
      expect(heights).toEqual([32]);
      expect(NativeModules.TitleBar.setTitle).toHaveBeenCalledWith('主页');
      expect(nativeStatusBarHeight()).toBe(47);
    });
  });
});
