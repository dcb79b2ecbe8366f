import {
  handlePlayerStatus,
  PlaybackLedger,
  ProgressThrottle,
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
    };
    return { calls, reports };
  }

  function run(statuses: (string | undefined)[]) {
    const { calls, reports } = recorder();
    const throttle = new ProgressThrottle();
    const ledger = new PlaybackLedger();
    for (const status of statuses) handlePlayerStatus(status as never, reports, throttle, ledger);
    throttle.cancel();
    return calls;
  }

  it.each([
    ['start', ['start']],
    ['playing', ['progress']],
    ['paused', ['pause']],
    ['stopped', []],
    [undefined, []],
    ['unknown', []],
  ])('status %p alone starts %p', (status, expected) => {
    expect(run([status])).toEqual(expected);
  });

  // Each write of the slice runs the handling again with the status it then holds.
  it.each([
    ['a started playback stops once', ['start', 'stopped'], ['start', 'stop']],
    [
      'writes after the stop send nothing more',
      ['start', 'stopped', 'stopped', 'stopped'],
      ['start', 'stop'],
    ],
    ['a stop without a start sends nothing', ['stopped', 'stopped'], []],
    [
      'a second playback stops again',
      ['start', 'stopped', 'stopped', 'start', 'stopped'],
      ['start', 'stop', 'start', 'stop'],
    ],
    [
      'another episode started over the first is stopped once, at the end',
      ['start', 'start', 'paused', 'start', 'stopped'],
      ['start', 'start', 'pause', 'start', 'stop'],
    ],
  ])('%s', (_case, statuses, expected) => {
    expect(run(statuses)).toEqual(expected);
  });

  it('sends no held progress after a pause or a stop, and resumes at once', () => {
    jest.useFakeTimers({ now: 0 });
    const { calls, reports } = recorder();
    const throttle = new ProgressThrottle();
    const ledger = new PlaybackLedger();
    const handle = (status: 'start' | 'playing' | 'paused' | 'stopped') =>
      handlePlayerStatus(status, reports, throttle, ledger);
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
