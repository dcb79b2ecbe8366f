/*
 * Drives the handlers of cardPress with hand-made events and fake timers, without a page or React.
 * Each case is a list of steps that run plays in order on one card, then counts the presses, the
 * long presses and the events whose default was prevented. The last test calls onClick directly,
 * to tell events of the card from those of a menu it opened.
 */
import { cardPress, kLongPressMs, type CardPressEvent } from './cardPress';

/**
 * The defaults describe a plain left click of a mouse. With no timeStamp, onPointerUp cannot
 * measure a hold, so just the timer decides unless a case gives both times. With no currentTarget,
 * the event counts as the card's own.
 */
const event = (fields: Partial<CardPressEvent> = {}) => ({
  pointerType: 'mouse',
  clientX: 0,
  clientY: 0,
  button: 0,
  altKey: false,
  ...fields,
  preventDefault: jest.fn(),
});

/**
 * The names come from the handlers cardPress returns, so renaming one there breaks the cases at
 * type checking.
 */
type Step = [keyof ReturnType<typeof cardPress> | 'wait', Partial<CardPressEvent>?];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function run(steps: Step[], withLongPress = true) {
  const press = jest.fn();
  const longPress = jest.fn();
  // One set of handlers serves all the steps, because the timer and the memory of a long press
  // must carry over from one event to the next.
  const handlers = cardPress(() => ({ press, longPress: withLongPress ? longPress : undefined }));
  const events: ReturnType<typeof event>[] = [];
  for (const [name, fields] of steps) {
    if (name === 'wait') {
      // Moves the fake clock by exactly the hold time, which is enough to fire a timer set just
      // before.
      jest.advanceTimersByTime(kLongPressMs);
      continue;
    }
    const one = event(fields);
    events.push(one);
    handlers[name](one);
  }
  return {
    press: press.mock.calls.length,
    longPress: longPress.mock.calls.length,
    prevented: events.filter((one) => one.preventDefault.mock.calls.length > 0).length,
  };
}

describe('a web card', () => {
  // The moves sit on either side of the limit of 10: (0, 11) is 11 away and cancels, while (6, 6)
  // is about 8.5 away and still holds. In the back-to-back cases the clock never advances, so the
  // time stamps decide: 1800 - 1000 = 800 reaches 500, 1100 - 1000 = 100 does not.
  it.each<[string, Step[], boolean, { press: number; longPress: number; prevented: number }]>([
    [
      'a click presses',
      [['onPointerDown'], ['onPointerUp'], ['onClick']],
      true,
      { press: 1, longPress: 0, prevented: 0 },
    ],
    [
      'a key presses (a click with no pointer)',
      [['onClick']],
      true,
      { press: 1, longPress: 0, prevented: 0 },
    ],
    [
      'a hold opens the menu, and its release presses nothing',
      [['onPointerDown'], ['wait'], ['onPointerUp'], ['onClick']],
      true,
      { press: 0, longPress: 1, prevented: 1 },
    ],
    [
      'the next click after a hold presses again',
      [
        ['onPointerDown'],
        ['wait'],
        ['onPointerUp'],
        ['onPointerDown'],
        ['onPointerUp'],
        ['onClick'],
      ],
      true,
      { press: 1, longPress: 1, prevented: 0 },
    ],
    [
      'a key after a hold whose release fell elsewhere presses',
      [['onPointerDown'], ['wait'], ['onKeyDown'], ['onClick']],
      true,
      { press: 1, longPress: 1, prevented: 0 },
    ],
    [
      'a pointer moved beyond 10 is no hold',
      [['onPointerDown'], ['onPointerMove', { clientY: 11 }], ['wait']],
      true,
      { press: 0, longPress: 0, prevented: 0 },
    ],
    [
      'a pointer moved within 10 still holds',
      [['onPointerDown'], ['onPointerMove', { clientX: 6, clientY: 6 }], ['wait']],
      true,
      { press: 0, longPress: 1, prevented: 0 },
    ],
    [
      'a release before the time is no hold',
      [['onPointerDown'], ['onPointerUp'], ['wait'], ['onClick']],
      true,
      { press: 1, longPress: 0, prevented: 0 },
    ],
    [
      'a hold whose down and up a busy page handles back to back still holds',
      [['onPointerDown', { timeStamp: 1000 }], ['onPointerUp', { timeStamp: 1800 }], ['onClick']],
      true,
      { press: 0, longPress: 1, prevented: 1 },
    ],
    [
      'a quick release handled late is no hold',
      [['onPointerDown', { timeStamp: 1000 }], ['onPointerUp', { timeStamp: 1100 }], ['onClick']],
      true,
      { press: 1, longPress: 0, prevented: 0 },
    ],
    [
      'a scroll that takes the touch is no hold',
      [['onPointerDown', { pointerType: 'touch' }], ['onPointerCancel'], ['wait']],
      true,
      { press: 0, longPress: 0, prevented: 0 },
    ],
    [
      'a right button is no hold',
      [['onPointerDown', { button: 2 }], ['wait']],
      true,
      { press: 0, longPress: 0, prevented: 0 },
    ],
    [
      'an alt-click presses nothing',
      [['onClick', { altKey: true }]],
      true,
      { press: 0, longPress: 0, prevented: 0 },
    ],
    [
      'a held finger keeps the browser menu away',
      [['onPointerDown', { pointerType: 'touch' }], ['onContextMenu']],
      true,
      { press: 0, longPress: 0, prevented: 1 },
    ],
    [
      'a mouse keeps the browser menu',
      [['onPointerDown'], ['onContextMenu']],
      true,
      { press: 0, longPress: 0, prevented: 0 },
    ],
    [
      'without a menu, a hold does nothing and a finger keeps the browser menu',
      [['onPointerDown', { pointerType: 'touch' }], ['wait'], ['onContextMenu'], ['onClick']],
      false,
      { press: 1, longPress: 0, prevented: 0 },
    ],
  ])('%s', (_case, steps, withLongPress, expected) => {
    expect(run(steps, withLongPress)).toEqual(expected);
  });

  it('ignores what reaches it from a menu it opened', () => {
    const press = jest.fn();
    const handlers = cardPress(() => ({ press }));
    const card = { contains: (node: unknown) => node === 'inside' };
    handlers.onClick(event({ currentTarget: card, target: 'menu' }));
    expect(press).not.toHaveBeenCalled();
    // The same handlers then take a click from inside, which shows that the first was dropped for
    // its target alone.
    handlers.onClick(event({ currentTarget: card, target: 'inside' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});
