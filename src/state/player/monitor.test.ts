import {
  handlePlayerStatus,
  PlaybackLedger,
  ProgressThrottle,
  Settle,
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
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  /**
   * Writes of the slice, each as its status, the playback (item/session) it then holds and,
   * where it matters, that playback's transcode and the playback it carries on; a number is a
   * wait of that many milliseconds. Each report is noted with the time it was started.
   */
  type Step = [string | undefined, string, PlaybackFacts?] | number;

  function run(steps: Step[]) {
    const calls: string[] = [];
    const note = (what: string) => calls.push(Date.now() ? `${what}@${Date.now()}` : what);
    const reports: ReportStarter = {
      start: () => note('start'),
      track: (isPause) => note(isPause ? 'pause' : 'progress'),
      stop: () => note('stop'),
      stopOusted: (playback) => note(`stop ${playback}`),
      endEncoding: (session) => note(`end ${session}`),
    };
    const timers = { throttle: new ProgressThrottle(), settle: new Settle() };
    const ledger = new PlaybackLedger();
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else handlePlayerStatus(step[0] as never, reports, timers, ledger, step[1], step[2]);
    }
    jest.advanceTimersByTime(60_000);
    return calls;
  }

  it.each([['start'], ['playing'], ['paused'], ['stopped'], [undefined], ['unknown']])(
    'status %p with nothing started sends nothing',
    (status) => {
      expect(run([[status, 'A/1']])).toEqual([]);
    },
  );

  it.each([
    [
      'play pressed sends nothing; the first frame sends the start, which stands for a progress',
      [['start', 'A/1'], 3000, ['playing', 'A/1'], 1000, ['playing', 'A/1'], ['stopped', 'A/1']],
      ['start@3000', 'stop@4000'],
    ],
    [
      'a stream that never shows a frame reports nothing, and its transcode is ended',
      [['start', 'A/1', { encoding: '1' }], 20_000, ['stopped', 'A/1', { encoding: '1' }]],
      ['end 1@20000'],
    ],
    [
      'progress every second after the start: one report per 10 seconds',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
        ...Array.from({ length: 25 }, (): Step[] => [1000, ['playing', 'A/1']]).flat(),
        ['stopped', 'A/1'],
      ],
      ['start', 'progress@10000', 'progress@20000', 'stop@25000'],
    ],
    [
      'a pause is reported at once; seeks while paused once they rest; resume at once',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
        3000,
        ['paused', 'A/1'],
        2000,
        ['paused', 'A/1'],
        300,
        ['paused', 'A/1'],
        300,
        ['paused', 'A/1'],
        5000,
        ['playing', 'A/1'],
        1000,
        ['playing', 'A/1'],
        ['stopped', 'A/1'],
      ],
      ['start', 'pause@3000', 'pause@6400', 'progress@10600', 'stop@11600'],
    ],
    [
      'leaving during a seek while paused sends the stop only',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
        ['paused', 'A/1'],
        100,
        ['paused', 'A/1'],
        100,
        ['stopped', 'A/1'],
      ],
      ['start', 'pause', 'stop@200'],
    ],
    [
      'a playback stops once',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
        ['stopped', 'A/1'],
        ['stopped', 'A/1'],
      ],
      ['start', 'stop'],
    ],
    [
      'the next item prepared after a stop is not stopped',
      [
        ['start', 'A/1'],
        ['playing', 'A/1'],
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
      ['start'],
    ],
    [
      'a held progress report is dropped when another item is prepared',
      [['start', 'A/1'], ['playing', 'A/1'], 3000, ['playing', 'A/1'], ['playing', 'B/2']],
      ['start'],
    ],
    [
      'another episode started over the first: its own start at its first frame, one stop',
      [
        ['start', 'E1/1'],
        ['playing', 'E1/1'],
        ['start', 'E2/2'],
        1000,
        ['playing', 'E2/2'],
        ['paused', 'E2/2'],
        ['stopped', 'E2/2'],
      ],
      ['start', 'start@1000', 'pause@1000', 'stop@1000'],
    ],
    [
      'a transcoded episode started over another ends the first encoding once',
      [
        ['start', 'E1/1', { encoding: '1' }],
        ['playing', 'E1/1', { encoding: '1' }],
        ['start', 'E2/2', { encoding: '2' }],
        ['start', 'E2/2', { encoding: '2' }],
        ['playing', 'E2/2', { encoding: '2' }],
        ['stopped', 'E2/2', { encoding: '2' }],
      ],
      ['start', 'end 1', 'start', 'stop'],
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
      ['start', 'end 1', 'pause', 'stop'],
    ],
    [
      "another page's playback stops the started one once; played again, the first starts anew",
      [
        ['start', 'A/1', { page: 'p1' }],
        ['playing', 'A/1', { page: 'p1' }],
        ['paused', 'A/1', { page: 'p1' }],
        ['start', 'B/2', { page: 'p2' }],
        ['start', 'B/2', { page: 'p2' }],
        1000,
        ['playing', 'B/2', { page: 'p2' }],
        ['stopped', 'B/2', { page: 'p2' }],
        ['playing', 'A/1', { page: 'p1' }],
        ['stopped', 'A/1', { page: 'p1' }],
      ],
      ['start', 'pause', 'stop A/1', 'start@1000', 'stop@1000', 'start@1000', 'stop@1000'],
    ],
    [
      "a transcode ousted by another page's playback ends with its stop, not apart from it",
      [
        ['start', 'A/1', { encoding: '1', page: 'p1' }],
        ['playing', 'A/1', { encoding: '1', page: 'p1' }],
        ['start', 'B/2', { encoding: '2', page: 'p2' }],
        ['playing', 'B/2', { encoding: '2', page: 'p2' }],
      ],
      ['start', 'stop A/1', 'start'],
    ],
    [
      'an item only prepared on another page stops nothing',
      [
        ['start', 'A/1', { page: 'p1' }],
        ['playing', 'A/1', { page: 'p1' }],
        ['paused', 'B/2', { page: 'p2' }],
        ['playing', 'B/2', { page: 'p2' }],
      ],
      ['start'],
    ],
    [
      'a switch from a playback that is not the started one changes nothing',
      [
        ['start', 'A/1', { encoding: '1' }],
        ['playing', 'A/1', { encoding: '1' }],
        ['playing', 'B/2', { encoding: '2', continuesFrom: 'C/3' }],
        ['stopped', 'B/2', { encoding: '2' }],
      ],
      ['start'],
    ],
  ] as [string, Step[], string[]][])('%s', (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
