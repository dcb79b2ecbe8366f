/*
 * Checks watchedMarks as a plain function, rendering nothing: a table pairs an item's type and
 * user data with the progress, tick and count expected.
 */
import { watchedMarks } from './WatchedMarks';

describe('the marks over a card', () => {
  it.each([
    [
      'an unwatched movie',
      'Movie',
      {},
      { progress: undefined, played: false, unplayed: undefined },
    ],
    [
      'a movie watched partway',
      'Movie',
      { PlayedPercentage: 35.2 },
      { progress: 35.2, played: false, unplayed: undefined },
    ],
    [
      'a played episode: a tick, no bar',
      'Episode',
      { Played: true, PlayedPercentage: 50 },
      { progress: undefined, played: true, unplayed: undefined },
    ],
    [
      'a series with unwatched episodes',
      'Series',
      { UnplayedItemCount: 7 },
      { progress: undefined, played: false, unplayed: 7 },
    ],
    [
      'a series watched to the end',
      'Series',
      { Played: true, UnplayedItemCount: 0 },
      { progress: undefined, played: true, unplayed: undefined },
    ],
    [
      'a bar never past its end',
      'Episode',
      { PlayedPercentage: 130 },
      { progress: 100, played: false, unplayed: undefined },
    ],
  ])('%s', (_case, type, data, expected) => {
    // toEqual takes a key set to undefined for a missing one, so undefined in the table means that
    // the mark is not drawn, not that its key must exist.
    expect(watchedMarks(type, data)).toEqual(expected);
  });
});
