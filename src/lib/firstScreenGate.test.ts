import { createFirstScreenGate, type Settled } from './firstScreenGate';

/** A first screen that settles when the test says so. */
function manual() {
  let settle: (() => void) | undefined;
  const settled: Settled = (done) => (settle = done);
  return { settled, settle: () => settle!() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('jobs wait for the first screen, then run together in one task', () => {
  const screen = manual();
  const after = createFirstScreenGate(screen.settled);
  const ran: string[] = [];
  after(() => ran.push('a'));
  after(() => ran.push('b'));
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual([]);
  screen.settle();
  jest.advanceTimersByTime(0);
  expect(ran).toEqual(['a', 'b']);
  // Once the first screen is up, a job runs at once.
  after(() => ran.push('c'));
  expect(ran).toEqual(['a', 'b', 'c']);
});

test('a cancelled job never runs, and the same job asked twice runs twice', () => {
  const screen = manual();
  const after = createFirstScreenGate(screen.settled);
  const job = jest.fn();
  const other = jest.fn();
  after(job);
  after(job);
  after(other)();
  screen.settle();
  jest.runOnlyPendingTimers();
  expect(job).toHaveBeenCalledTimes(2);
  expect(other).not.toHaveBeenCalled();
});

test('a first screen that never settles holds nothing past the cap', () => {
  const after = createFirstScreenGate(() => {}, 2000);
  const job = jest.fn();
  after(job);
  jest.advanceTimersByTime(1999);
  expect(job).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(job).toHaveBeenCalledTimes(1);
});

test("one job's fault keeps no other job from running", () => {
  const screen = manual();
  const after = createFirstScreenGate(screen.settled);
  const job = jest.fn();
  after(() => {
    throw new Error('boom');
  });
  after(job);
  screen.settle();
  expect(() => jest.runOnlyPendingTimers()).toThrow('boom');
  expect(job).toHaveBeenCalledTimes(1);
});
