import type { MediaItem } from '@/api';

import { favoriteRows, sectionGrid } from './layout';

describe('the favourites grid', () => {
  it.each([
    // A phone keeps its rows.
    [390, 'Movie', undefined],
    [699, 'Episode', undefined],
    // 1024 × 768: the width is capped at 960; posters of 110 with gaps of at least 24.
    [1024, 'Movie', { contentWidth: 960, columns: 7, slotWidth: 920 / 7 }],
    [1024, 'Episode', { contentWidth: 960, columns: 4, slotWidth: 230 }],
    // Held upright: 768 wide, nothing capped.
    [768, 'Series', { contentWidth: 768, columns: 5, slotWidth: 728 / 5 }],
  ])('%p wide, %s cards: %p', (width, type, grid) => {
    expect(sectionGrid(width, type)).toEqual(grid);
  });
});

const items = (type: string, count: number): MediaItem[] =>
  Array.from({ length: count }, (_, index) => ({ Id: `${type}${index}`, Type: type }) as MediaItem);

/** Each row in short: the spinner, a heading's title, or the number of cards and their shape. */
function shape(rows: ReturnType<typeof favoriteRows>): string[] {
  return rows.map((row) =>
    row.type === 'spin'
      ? 'spin'
      : row.type === 'heading'
        ? row.title
        : `${row.items.length} ${row.type}`,
  );
}

describe('the favourites as rows', () => {
  const sections = [
    { title: '喜爱的电影', items: items('Movie', 7) },
    { title: '喜爱的电视', items: [] },
    { title: '喜爱的剧集', items: items('Episode', 5) },
  ];

  it.each([
    // 390 less 10 at each side: three portraits or two stills to a row.
    [
      390,
      false,
      ['喜爱的电影', '3 tall', '3 tall', '1 tall', '喜爱的剧集', '2 wide', '2 wide', '1 wide'],
    ],
    // The tablet's grid columns: seven portraits, four stills.
    [1024, false, ['喜爱的电影', '7 tall', '喜爱的剧集', '4 wide', '1 wide']],
    // The spinner comes first, above what the last run showed.
    [
      390,
      true,
      [
        'spin',
        '喜爱的电影',
        '3 tall',
        '3 tall',
        '1 tall',
        '喜爱的剧集',
        '2 wide',
        '2 wide',
        '1 wide',
      ],
    ],
  ])('%p wide, loading %p: %p', (width, loading, expected) => {
    const rows = favoriteRows(sections, width, loading);
    expect(shape(rows)).toEqual(expected);
    // Every card once, in the answer's order.
    const cards = rows.flatMap((row) => ('items' in row ? row.items : []));
    expect(cards).toEqual([...sections[0].items, ...sections[2].items]);
  });

  it('has no rows without favourites', () => {
    expect(favoriteRows([{ title: '喜爱的电影', items: [] }], 390, false)).toEqual([]);
  });
});
