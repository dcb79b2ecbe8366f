import { subtitleAreaHeight } from './assRenderer';

describe('the area the styled subtitles get', () => {
  it.each([
    ['the whole picture without controls', { y: 0, elementBottom: 180, height: 180 }, 0, 180],
    ['the picture above the control bar', { y: 0, elementBottom: 180, height: 180 }, 70, 110],
    // A wide film sits in bars of black: the control bar covers less of it.
    ['a letterboxed picture', { y: 40, elementBottom: 180, height: 100 }, 60, 80],
    ['a bar over only the black', { y: 40, elementBottom: 180, height: 100 }, 30, 100],
    ['never under half the picture', { y: 0, elementBottom: 180, height: 180 }, 150, 90],
    ['a negative inset', { y: 0, elementBottom: 180, height: 180 }, -20, 180],
  ])('%s', (_, box, inset, height) => {
    expect(subtitleAreaHeight(box, inset)).toBe(height);
  });
});
