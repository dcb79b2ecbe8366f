import { LayoutType } from '@/state';

import { albumGrid, cellSize, firstScreenCount } from './Page';

describe('album cell size', () => {
  it.each([
    [360, 2, 170],
    [411, 3, 130.33],
    [800, 6, 130],
    [100, 1, 80],
  ])('a window %p wide gives %p card columns of %p', (width, columns, cellWidth) => {
    const size = cellSize(LayoutType.Card, width);
    expect(size.height).toBe(200);
    expect(size.width).toBeCloseTo(cellWidth, 1);
    expect(Math.floor((width - 20) / size.width)).toBe(columns);
  });

  it('gives lines the whole width inside the margins', () => {
    expect(cellSize(LayoutType.Line, 390)).toEqual({ width: 370, height: 200 });
  });
});

describe('album grid', () => {
  it.each([
    // A phone, upright and turned: the cells above, the whole inner width.
    ['a phone', LayoutType.Card, 390, 844, 3, 123.33, 200, false],
    ['a turned phone', LayoutType.Card, 844, 390, 6, 137.33, 200, false],
    // A tablet: larger posters, more cells than a phone, none past 180.
    ['a tablet', LayoutType.Card, 1024, 768, 6, 167.33, 250, true],
    ['an upright tablet', LayoutType.Card, 768, 1024, 4, 180, 250, true],
    ['a wide tablet', LayoutType.Card, 1366, 1024, 8, 168.25, 250, true],
    ['a tablet in lines', LayoutType.Line, 1024, 768, 2, 502, 200, true],
    ['a phone in lines', LayoutType.Line, 390, 844, 1, 370, 200, false],
  ])(
    '%s (%s at %p × %p) has %p columns of %p by %p',
    (_, layout, width, height, columns, cellWidth, cellHeight, large) => {
      const grid = albumGrid(layout, width, height);
      expect(grid.cell.width).toBeCloseTo(cellWidth, 1);
      expect(grid.cell.height).toBe(cellHeight);
      expect(grid.large).toBe(large);
      // The cells fill the grid's width, which never passes the window's inside its margins.
      expect(grid.width / grid.cell.width).toBeCloseTo(columns, 5);
      expect(grid.width).toBeLessThanOrEqual(width - 20);
    },
  );
});

describe('the first screen of the grid', () => {
  it.each([
    // Rows partly in view count whole; every row is full of columns.
    ['a phone', LayoutType.Card, 390, 844, 804, 3 * 5],
    ['a tablet', LayoutType.Card, 1024, 768, 728, 6 * 3],
    ['a phone in lines', LayoutType.Line, 390, 844, 804, 5],
    ['a list of one row exactly', LayoutType.Line, 390, 844, 200, 1],
    ['a list with no height yet', LayoutType.Card, 390, 844, 0, 3],
  ])('%s (%s at %p × %p, list %p high) shows %p cells', (_, layout, w, h, listHeight, count) => {
    expect(firstScreenCount(albumGrid(layout, w, h), listHeight)).toBe(count);
  });
});
