import type { Segment } from '@/api';

import { nextEpisodeFrom, resumableAt, segmentAt, skipLabel } from './episodeFlow';

const intro: Segment = { kind: 'Intro', start: 2, end: 32 };
const credits: Segment = { kind: 'Outro', start: 380, end: 420 };

describe('the skip button', () => {
  it.each([
    ['before the intro', [intro, credits], 1, undefined],
    ['at the start of the intro', [intro, credits], 2, intro],
    ['inside the intro', [intro, credits], 20, intro],
    ['in its last second, where skipping gains nothing', [intro, credits], 31.5, undefined],
    ['after the intro', [intro, credits], 32, undefined],
    ['in the credits', [intro, credits], 400, credits],
    ['without marks', [], 20, undefined],
  ])('%s', (_case, segments, position, expected) => {
    expect(segmentAt(segments as Segment[], position)).toBe(expected);
  });

  it.each([
    ['Intro', '跳过片头'],
    ['Outro', '跳过片尾'],
    ['Recap', '跳过回顾'],
    ['Preview', '跳过预告'],
  ] as const)('names a stretch of kind %s "%s"', (kind, label) => {
    expect(skipLabel(kind)).toBe(label);
  });
});

describe('where the next episode is offered', () => {
  it.each([
    ['at the credits mark', [intro, credits], 420, 380],
    ['in the last 30 seconds without one', [intro], 360, 330],
    ['in the last 30 seconds without any marks', [], 2700, 2670],
    ['only at the end of a short episode', [], 40, undefined],
    ['not before the length is known', [], 0, undefined],
    ['at the credits even of a short episode', [{ kind: 'Outro', start: 30, end: 40 }], 40, 30],
  ])('%s', (_case, segments, duration, expected) => {
    expect(nextEpisodeFrom(segments as Segment[], duration)).toBe(expected);
  });
});

describe('where an episode left on the player page resumes', () => {
  it.each([
    ['partway', 144, 360, 144],
    ['just begun, from the start', 10, 360, 0],
    ['near its end, from the start', 330, 360, 0],
    ['of unknown length, where it was', 50, 0, 50],
  ])('%s', (_case, position, duration, expected) => {
    expect(resumableAt(position, duration)).toBe(expected);
  });
});
