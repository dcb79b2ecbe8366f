import { inRows, postersHeight, postersPerRow, wrapPosters } from './posterRows';

const item = (name: string, type = 'Movie') => ({ Name: name, Type: type });

describe('rows of poster cards', () => {
  it.each([
    // Portrait cards are 110 wide, episode stills 180.
    [
      'three portraits fit in 330, the fourth wraps',
      330,
      ['Movie', 'Movie', 'Movie', 'Movie'],
      [3, 1],
    ],
    ['one short of three', 329, ['Movie', 'Movie', 'Movie'], [2, 1]],
    [
      'a still after two portraits wraps in 390',
      390,
      ['Movie', 'Movie', 'Episode', 'Movie'],
      [2, 2],
    ],
    ['a card wider than the row still gets a row of its own', 100, ['Episode', 'Movie'], [1, 1]],
    ['no cards, no rows', 390, [], []],
  ])('%s', (_case, width, types, lengths) => {
    const items = types.map((type, index) => item(String(index), type));
    const rows = wrapPosters(items, width);
    expect(rows.map((row) => row.length)).toEqual(lengths);
    expect(rows.flat()).toEqual(items);
  });

  it.each([
    // A row holds its tallest card: a portrait with a two-line name and a year.
    [['Movie'], 10 + 90 / 0.666 + 5 + 32 + 17 + 10],
    // An episode's still is lower, and its card adds the series' name.
    [['Episode'], 10 + 90 + 5 + 32 + 15 + 17 + 10],
    [['Episode', 'Series'], 10 + 90 / 0.666 + 5 + 32 + 17 + 10],
  ])('a row of %p is %p high', (types, height) => {
    expect(postersHeight(types.map((type) => item(type, type)))).toBeCloseTo(height, 6);
  });

  it.each([
    [370, 'Movie', 3],
    [370, 'Episode', 2],
    [50, 'Movie', 1],
  ])('%p wide holds %s cards %p to a row', (width, type, columns) => {
    expect(postersPerRow(width, type)).toBe(columns);
  });

  it('cuts a list into rows of a number, the last holding what is left', () => {
    expect(inRows([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(inRows([], 3)).toEqual([]);
  });
});
