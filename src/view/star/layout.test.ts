import { sectionGrid } from './layout';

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
