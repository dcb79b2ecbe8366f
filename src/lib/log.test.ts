import { kFirstScreenCapMs } from './firstScreenGate';
import { log, setLogSink, type LogSink } from './log';

function capture() {
  const lines: unknown[][] = [];
  const sink: LogSink = (...line) => lines.push(line);
  const previous = setLogSink(sink);
  return { lines, restore: () => setLogSink(previous) };
}

describe('log', () => {
  it.each([
    ['a password field', { Username: 'demo', Pw: 'hunter2' }],
    ['a nested token', { user: { AccessToken: 'tok-123' } }],
    ['a token in a URL', { url: 'http://h:1/emby/Items/1?X-Emby-Token=tok-123&x=1' }],
    ['an api key in a URL', 'http://h:1/Videos/1/stream?api_key=tok-123'],
    ['an authorization header', 'MediaBrowser Client="Tevlo", Token="tok-123"'],
    ['an error message', new Error('failed for http://h/x?ApiKey=tok-123')],
  ])('never passes on %s', (_, context) => {
    const { lines, restore } = capture();
    log.info('request', context);
    log.error('failure http://h/x?api_key=hunter2', context);
    restore();
    const printed = JSON.stringify(lines);
    expect(printed).not.toMatch(/tok-123|hunter2/);
    expect(printed).toContain('***');
  });

  it('keeps what is not secret', () => {
    const { lines, restore } = capture();
    log.info('device info', { name: 'Pixel', id: 'a1' });
    restore();
    expect(lines).toEqual([['info', 'device info', { name: 'Pixel', id: 'a1' }]]);
  });
});

describe('the console', () => {
  function freshLog() {
    let module!: typeof import('./log');
    jest.isolateModules(() => {
      module = jest.requireActual('./log');
    });
    const printed: string[] = [];
    jest.spyOn(console, 'info').mockImplementation((line: string) => printed.push(line));
    jest.spyOn(console, 'error').mockImplementation((line: string) => printed.push(line));
    return { ...module, printed };
  }
  afterEach(() => jest.restoreAllMocks());

  it('holds info lines until the first screen, then prints at once', () => {
    const { log, printHeldLines, printed } = freshLog();
    log.info('one');
    log.info('two');
    expect(printed).toEqual([]);
    printHeldLines();
    log.info('three');
    expect(printed).toEqual(['[tevlo] one', '[tevlo] two', '[tevlo] three']);
  });

  it('prints held lines by the first screen cap where no first screen comes', () => {
    jest.useFakeTimers();
    try {
      const { log, printed } = freshLog();
      log.info('one');
      jest.advanceTimersByTime(kFirstScreenCapMs - 1);
      expect(printed).toEqual([]);
      jest.advanceTimersByTime(1);
      log.info('two');
      expect(printed).toEqual(['[tevlo] one', '[tevlo] two']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('prints an error at once, after the lines held before it', () => {
    const { log, printed } = freshLog();
    log.info('one');
    log.error('broken');
    log.info('two');
    expect(printed).toEqual(['[tevlo] one', '[tevlo] broken', '[tevlo] two']);
  });
});
