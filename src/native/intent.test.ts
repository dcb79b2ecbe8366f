import { NativeModules } from 'react-native';

describe('intent layer', () => {
  afterEach(() => {
    delete NativeModules.IntentModule;
  });

  it('skips the call off Android when the host has no intent module', () => {
    jest.isolateModules(() => {
      jest.replaceProperty(require('react-native').Platform, 'OS', 'ios');
      const { intent } = require('./intent');
      expect(intent.present).toBe(false);
      expect(() => intent.openUrl('intent:x#Intent;end')).not.toThrow();
    });
    jest.restoreAllMocks();
  });

  it.each([
    [
      'MX Player',
      'intent:http://127.0.0.1:8096/emby/videos/1/a%20b.mkv?api_key=k#Intent;package=com.mxtech.videoplayer.ad;S.title=%E7%AC%AC1%E9%9B%86%3B%20%232%20%3D;end',
      {
        data: 'http://127.0.0.1:8096/emby/videos/1/a%20b.mkv?api_key=k',
        packageName: 'com.mxtech.videoplayer.ad',
        extra: { title: '第1集; #2 =' },
      },
    ],
    [
      'mpv-android',
      'intent://h:8920/v/1/a%20b.mkv?api_key=k#Intent;type=video/any;package=is.xyz.mpv;scheme=https;end;',
      {
        data: 'https://h:8920/v/1/a%20b.mkv?api_key=k',
        type: 'video/any',
        packageName: 'is.xyz.mpv',
      },
    ],
  ])('without the host module starts %s through the intent launcher', (_case, text, params) => {
    jest.isolateModules(() => {
      const launcher = require('expo-intent-launcher');
      const started = jest.spyOn(launcher, 'startActivityAsync').mockResolvedValue({});
      const { intent } = require('./intent');
      expect(intent.present).toBe(true);
      intent.openUrl(text);
      expect(started).toHaveBeenCalledWith('android.intent.action.VIEW', params);
    });
  });

  it('hands the text to the host module unchanged', () => {
    NativeModules.IntentModule = { openUrl: jest.fn() };
    jest.isolateModules(() => {
      const { intent } = require('./intent');
      intent.openUrl('intent://h/a%20b#Intent;scheme=http;end;');
      expect(intent.present).toBe(true);
      expect(NativeModules.IntentModule.openUrl).toHaveBeenCalledWith(
        'intent://h/a%20b#Intent;scheme=http;end;',
      );
    });
  });

  it.each([
    ['rejects', () => jest.fn(() => Promise.reject(new Error('no activity')))],
    [
      'throws',
      () =>
        jest.fn(() => {
          throw new Error('no activity');
        }),
    ],
  ])('logs and goes on when the host %s', async (_case, openUrl) => {
    const lines: string[] = [];
    NativeModules.IntentModule = { openUrl: openUrl() };
    await jest.isolateModulesAsync(async () => {
      require('@/lib/log').setLogSink((_level: string, message: string) => lines.push(message));
      const { intent } = require('./intent');
      expect(() => intent.openUrl('intent:x')).not.toThrow();
      // The refusal of a promise arrives a turn later.
      await Promise.resolve();
    });
    expect(lines).toContain('intent refused');
  });
});
