import { kFirstScreenCapMs } from './firstScreenGate';

// A page whose one poster in view never arrives.
const measured = jest.fn(() => ({ top: 0, bottom: 100, left: 0, right: 100 }));
const stuck = { complete: false, getBoundingClientRect: measured, decode: () => Promise.resolve() };

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(globalThis, {
    document: { images: [stuck] },
    innerWidth: 390,
    innerHeight: 844,
    requestAnimationFrame: (callback: () => void) => setTimeout(callback, 16),
  });
});
afterEach(() => jest.useRealTimers());

test('an image that never arrives opens the gate at its cap, and the page stops measuring', () => {
  const { afterFirstScreen } = require('./firstScreen.web') as typeof import('./firstScreen.web');
  const job = jest.fn();
  afterFirstScreen(job);
  jest.advanceTimersByTime(kFirstScreenCapMs / 2);
  expect(job).not.toHaveBeenCalled();
  jest.advanceTimersByTime(kFirstScreenCapMs / 2);
  expect(job).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(100);
  measured.mockClear();
  jest.advanceTimersByTime(1000);
  expect(measured).not.toHaveBeenCalled();
});
