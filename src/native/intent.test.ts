import { NativeModules } from 'react-native';

describe('intent layer', () => {
  afterEach(() => {
    delete NativeModules.IntentModule;
  });

  it('skips the call when the host has no intent module', () => {
    jest.isolateModules(() => {
      const { intent } = require('./intent');
      expect(intent.present).toBe(false);
      expect(() => intent.openUrl('intent:x#Intent;end')).not.toThrow();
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
      require('@/app/log').setLogSink((_level: string, message: string) => lines.push(message));
      const { intent } = require('./intent');
      expect(() => intent.openUrl('intent:x')).not.toThrow();
      // The refusal of a promise arrives a turn later.
      await Promise.resolve();
    });
    expect(lines).toContain('intent refused');
  });
});
