import { kPointerRest, PointerRest } from './listCell.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const node = { style: { pointerEvents: '' } } as unknown as HTMLElement;
  const rest = new PointerRest(() => Date.now());
  rest.attach(node);
  return { node, rest };
}

test('the cells take the pointer again only once the scroll has rested', () => {
  const { node, rest } = setUp();
  rest.scrolled();
  expect(node.style.pointerEvents).toBe('none');
  // Scroll events keep coming, each within the rest of the last: still none.
  for (let i = 0; i < 10; i += 1) {
    jest.advanceTimersByTime(kPointerRest - 10);
    rest.scrolled();
    expect(node.style.pointerEvents).toBe('none');
  }
  jest.advanceTimersByTime(kPointerRest - 1);
  expect(node.style.pointerEvents).toBe('none');
  jest.advanceTimersByTime(1);
  expect(node.style.pointerEvents).toBe('');
  // A later fling turns them off again.
  rest.scrolled();
  expect(node.style.pointerEvents).toBe('none');
});

test('a list taken away mid-fling leaves no timer behind', () => {
  const { node, rest } = setUp();
  rest.scrolled();
  rest.attach(null);
  expect(node.style.pointerEvents).toBe('');
  expect(jest.getTimerCount()).toBe(0);
});

test('one timer waits through a fling, not one per scroll event', () => {
  const { rest } = setUp();
  for (let i = 0; i < 50; i += 1) {
    rest.scrolled();
    jest.advanceTimersByTime(5);
  }
  expect(jest.getTimerCount()).toBe(1);
});
