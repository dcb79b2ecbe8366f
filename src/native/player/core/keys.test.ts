import {
  commandForKey,
  DoubleTap,
  nextSpeed,
  nextSubtitle,
  speedLabel,
  tapZone,
  type KeyPress,
} from './keys';

const onPage = { tagName: 'DIV' };

describe('commandForKey', () => {
  it.each<[string, KeyPress, ReturnType<typeof commandForKey>]>([
    ['space plays or pauses', { key: ' ', target: onPage }, 'togglePlay'],
    ['k plays or pauses', { key: 'k', target: onPage }, 'togglePlay'],
    ['K with caps lock too', { key: 'K', target: onPage }, 'togglePlay'],
    ['left arrow goes back', { key: 'ArrowLeft', target: onPage }, 'seekBack'],
    ['j goes back', { key: 'j', target: onPage }, 'seekBack'],
    ['right arrow goes forward', { key: 'ArrowRight', target: onPage }, 'seekForward'],
    ['l goes forward', { key: 'l', target: onPage }, 'seekForward'],
    ['up arrow is louder', { key: 'ArrowUp', target: onPage }, 'volumeUp'],
    ['down arrow is softer', { key: 'ArrowDown', target: onPage }, 'volumeDown'],
    ['f is fullscreen', { key: 'f', target: onPage }, 'fullscreen'],
    ['m mutes', { key: 'M', target: onPage }, 'mute'],
    ['c turns to the next subtitle', { key: 'c', target: onPage }, 'subtitles'],
    ['< is slower', { key: '<', target: onPage }, 'slower'],
    ['> is faster', { key: '>', target: onPage }, 'faster'],
    ['no focus at all still counts', { key: 'l', target: null }, 'seekForward'],
    ['an unknown key does nothing', { key: 'x', target: onPage }, undefined],
    ['ctrl+f is the browser find', { key: 'f', ctrlKey: true, target: onPage }, undefined],
    ['cmd+l is the address bar', { key: 'l', metaKey: true, target: onPage }, undefined],
    ['alt+arrow is history', { key: 'ArrowLeft', altKey: true, target: onPage }, undefined],
    ['typing in a search field', { key: 'k', target: { tagName: 'INPUT' } }, undefined],
    [
      'space in a password field',
      { key: ' ', target: { tagName: 'INPUT', type: 'password' } },
      undefined,
    ],
    ['arrows in a text area', { key: 'ArrowLeft', target: { tagName: 'TEXTAREA' } }, undefined],
    [
      'in editable text',
      { key: 'f', target: { tagName: 'DIV', isContentEditable: true } },
      undefined,
    ],
    ['in a select', { key: 'ArrowDown', target: { tagName: 'SELECT' } }, undefined],
    [
      'arrows move a focused slider',
      { key: 'ArrowRight', target: { tagName: 'INPUT', type: 'range' } },
      undefined,
    ],
    [
      'letters still work on a focused slider',
      { key: 'k', target: { tagName: 'INPUT', type: 'range' } },
      'togglePlay',
    ],
    ['space presses a focused button', { key: ' ', target: { tagName: 'BUTTON' } }, undefined],
    [
      'arrows on a focused button seek',
      { key: 'ArrowLeft', target: { tagName: 'BUTTON' } },
      'seekBack',
    ],
  ])('%s', (_case, press, expected) => {
    expect(commandForKey(press)).toBe(expected);
  });
});

describe('speeds', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [2, 1, 2],
    [0.5, -1, 0.5],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ] as const)('from %p in direction %p: %p', (rate, direction, expected) => {
    expect(nextSpeed(rate, direction)).toBe(expected);
  });

  it.each([
    [1, '1×'],
    [1.5, '1.5×'],
    [0.75, '0.75×'],
  ])('%p reads %p', (rate, label) => expect(speedLabel(rate)).toBe(label));
});

it.each([
  [-1, 2, 0],
  [0, 2, 1],
  [1, 2, -1],
  [-1, 0, -1],
])('c after subtitle %p of %p turns to %p', (chosen, count, expected) => {
  expect(nextSubtitle(chosen, count)).toBe(expected);
});

it.each([
  [10, 300, 'back'],
  [150, 300, 'middle'],
  [290, 300, 'forward'],
  [5, 0, 'middle'],
] as const)('a tap at %p of %p is in the %p third', (x, width, zone) => {
  expect(tapZone(x, width)).toBe(zone);
});

it.each<[string, [Parameters<DoubleTap['tap']>[0], number][], (string | undefined)[]]>([
  ['one tap is a single tap', [['back', 0]], [undefined]],
  [
    'two quick taps on the left go back',
    [
      ['back', 0],
      ['back', 200],
    ],
    [undefined, 'back'],
  ],
  [
    'a third quick tap goes back again',
    [
      ['back', 0],
      ['back', 200],
      ['back', 400],
    ],
    [undefined, 'back', 'back'],
  ],
  [
    'taps too far apart are single',
    [
      ['forward', 0],
      ['forward', 400],
    ],
    [undefined, undefined],
  ],
  [
    'taps on both sides are single',
    [
      ['back', 0],
      ['forward', 100],
    ],
    [undefined, undefined],
  ],
  [
    'the middle never seeks',
    [
      ['middle', 0],
      ['middle', 100],
    ],
    [undefined, undefined],
  ],
])('%s', (_case, taps, expected) => {
  const detector = new DoubleTap();
  expect(taps.map(([zone, at]) => detector.tap(zone, at))).toEqual(expected);
});
