import {
  handlePlayerStatus,
  PlaybackLedger,
  ProgressThrottle,
  type PlaybackFacts,
  type ReportStarter,
} from './monitor';

describe('ProgressThrottle', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('runs once at once, then once per 10 seconds with the latest submission', () => {
    const throttle = new ProgressThrottle();
    const runs: [number, number][] = [];
    // A progress event every second for 25 seconds.
    for (let second = 0; second <= 25; second++) {
      if (second > 0) jest.advanceTimersByTime(1000);
      throttle.submit(() => runs.push([Date.now(), second]));
    }
    jest.advanceTimersByTime(20_000);
    expect(runs).toEqual([
      [0, 0],
      [10_000, 9],
      [20_000, 19],
      [30_000, 25],
    ]);
  });

  it('drops what it holds on cancel, and then runs the next submission at once', () => {
    const throttle = new ProgressThrottle();
    const runs: string[] = [];
    throttle.submit(() => runs.push('first'));
    jest.advanceTimersByTime(2000);
    throttle.submit(() => runs.push('held'));
    throttle.cancel();
    jest.advanceTimersByTime(20_000);
    throttle.submit(() => runs.push('after cancel'));
    expect(runs).toEqual(['first', 'after cancel']);
  });

  it('runs a submission at once when the window has passed', () => {
    const throttle = new ProgressThrottle();
    const runs: number[] = [];
    throttle.submit(() => runs.push(Date.now()));
    jest.advanceTimersByTime(12_000);
    throttle.submit(() => runs.push(Date.now()));
    expect(runs).toEqual([0, 12_000]);
  });
});

describe('handlePlayerStatus', () => {
  function recorder() {
    const calls: string[] = [];
    const reports: ReportStarter = {
      start: () => calls.push('start'),
      track: (isPause) => calls.push(isPause ? 'pause' : 'progress'),
      stop: () => calls.push('stop'),
      endEncoding: (session) => calls.push(`end ${session}`),
    };
    return { calls, reports };
  }

  /**
   * Writes of the slice, each as its status, the playback (item/session) it then holds and,
   * where it matters, that playback's transcode and the playback it carries on.
   */
  function run(writes: [string | undefined, string, PlaybackFacts?][]) {
    const { calls, reports } = recorder();
    const throttle = new ProgressThrottle();
    const ledger = new PlaybackLedger();
    for (const [status, playback, facts] of writes)
      handlePlayerStatus(status as never, reports, throttle, ledger, playback, facts);
    throttle.cancel();
    return calls;
  }

  it.each([
    ['start', ['start']],
    ['playing', []],
    ['paused', []],
    ['stopped', []],
    [undefined, []],
    ['unknown', []],
  ])('status %p with nothing started sends %p', (status, expected) => {
    expect(run([[status, 'A/1']])).toEqual(expected);
  });

  it.each([
    [
      'a playback reports while it lasts and stops once',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
        ['paused', 'A/1'],
        ['paused', 'A/1'],
        ['stopped', 'A/1'],
        ['stopped', 'A/1'],
      ],
      ['start', 'progress', 'pause', 'pause', 'stop'],
    ],
    [
      'the next item prepared after a stop is not stopped',
      [
        ['start', 'A/1'],
        ['stopped', 'A/1'],
        ['stopped', 'B/2'],
        ['stopped', 'B/2'],
      ],
      ['start', 'stop'],
    ],
    [
      'an item prepared while another plays gets no progress, pause or stop',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
        ['playing', 'B/2'],
        ['paused', 'B/2'],
        ['stopped', 'B/2'],
      ],
      ['start', 'progress'],
    ],
    [
      'a prepared item that then plays reports as its own playback',
      [
        ['stopped', 'B/2'],
        ['start', 'B/2'],
        ['playing', 'B/2'],
        ['stopped', 'B/2'],
      ],
      ['start', 'progress', 'stop'],
    ],
    [
      'another episode started over the first is stopped once, at the end',
      [
        ['start', 'E1/1'],
        ['start', 'E2/2'],
        ['paused', 'E2/2'],
        ['stopped', 'E2/2'],
      ],
      ['start', 'start', 'pause', 'stop'],
    ],
  ] as [string, [string, string][], string[]][])('%s', (_case, writes, expected) => {
    expect(run(writes)).toEqual(expected);
  });

  it.each([
    [
      'a transcoded episode started over another ends the first encoding once',
      [
        ['start', 'E1/1', { encoding: '1' }],
        ['start', 'E2/2', { encoding: '2' }],
        ['start', 'E2/2', { encoding: '2' }],
        ['stopped', 'E2/2', { encoding: '2' }],
      ],
      ['start', 'end 1', 'start', 'start', 'stop'],
    ],
    [
      'an episode played directly and replaced has no encoding to end',
      [
        ['start', 'E1/1'],
        ['start', 'E2/2', { encoding: '2' }],
      ],
      ['start', 'start'],
    ],
    [
      'a switch of stream carries the playback on, with no start or stop, ending the old encoding',
      [
        ['start', 'A/1', { encoding: '1' }],
        ['playing', 'A/1', { encoding: '1' }],
        ['playing', 'A/2', { encoding: '2', continuesFrom: 'A/1' }],
        ['paused', 'A/2', { encoding: '2' }],
        ['stopped', 'A/2', { encoding: '2' }],
      ],
      ['start', 'progress', 'end 1', 'pause', 'stop'],
    ],
    [
      'a switch back to the file ends the transcode, and the file needs no ending',
      [
        ['start', 'A/1', { encoding: '1' }],
        ['playing', 'A/2', { continuesFrom: 'A/1' }],
        ['playing', 'A/2', { continuesFrom: 'A/1' }],
        ['stopped', 'A/2'],
      ],
      ['start', 'end 1', 'progress', 'stop'],
    ],
    [
      'a switch from a playback that is not the started one changes nothing',
      [
        ['start', 'A/1', { encoding: '1' }],
        ['playing', 'B/2', { encoding: '2', continuesFrom: 'C/3' }],
        ['stopped', 'B/2', { encoding: '2' }],
      ],
      ['start'],
    ],
  ] as [string, [string, string, PlaybackFacts?][], string[]][])(
    '%s',
    (_case, writes, expected) => {
      expect(run(writes)).toEqual(expected);
    },
  );

  it('drops a held progress report when another item is prepared', () => {
    jest.useFakeTimers({ now: 0 });
    const { calls, reports } = recorder();
    const throttle = new ProgressThrottle();
    const ledger = new PlaybackLedger();
    handlePlayerStatus('start', reports, throttle, ledger, 'A/1');
    handlePlayerStatus('playing', reports, throttle, ledger, 'A/1');
    jest.advanceTimersByTime(3000);
    handlePlayerStatus('playing', reports, throttle, ledger, 'A/1');
    handlePlayerStatus('playing', reports, throttle, ledger, 'B/2');
    jest.advanceTimersByTime(30_000);
    expect(calls).toEqual(['start', 'progress']);
    jest.useRealTimers();
  });

  it('sends no held progress after a pause or a stop, and resumes at once', () => {
    jest.useFakeTimers({ now: 0 });
    const { calls, reports } = recorder();
    const throttle = new ProgressThrottle();
    const ledger = new PlaybackLedger();
    const handle = (status: 'start' | 'playing' | 'paused' | 'stopped') =>
      handlePlayerStatus(status, reports, throttle, ledger, 'A/1');
    handle('start');
    handle('playing');
    jest.advanceTimersByTime(3000);
    handle('playing');
    handle('paused');
    handle('playing');
    jest.advanceTimersByTime(1000);
    handle('playing');
    handle('stopped');
    jest.advanceTimersByTime(30_000);
    expect(calls).toEqual(['start', 'progress', 'pause', 'progress', 'stop']);
    jest.useRealTimers();
  });
});
