import { LayoutType } from '@/state';

import { cellSize } from './Page';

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
