import { previewBox, previewLeft } from './seekPreview';

describe('the preview box', () => {
  it.each([
    [
      'a picture at its own size',
      { x: 320, y: 90, width: 160, height: 90 },
      160,
      [90, -320, -90, 1600],
    ],
    [
      'a larger picture shown smaller',
      { x: 640, y: 0, width: 320, height: 180 },
      160,
      [90, -320, 0, 1600],
    ],
    ['a picture of 4:3', { x: 0, y: 120, width: 160, height: 120 }, 120, [90, 0, -90, 1200]],
  ])('%s', (_, crop, width, [height, left, top, sheetWidth]) => {
    const box = previewBox(
      { url: 'u', sheetWidth: crop.width * 10, sheetHeight: crop.height * 10, ...crop },
      width,
    );
    expect(box).toEqual({ width, height, left, top, sheetWidth, sheetHeight: height * 10 });
  });
});

describe('the preview place', () => {
  it.each([
    ['centred over the pointer', 0.5, 420],
    ['kept in at the start', 0.02, 0],
    ['kept in at the end', 0.99, 840],
    ['a fraction past the end', 3, 840],
  ])('%s', (_, fraction, left) => {
    expect(previewLeft(fraction, 1000, 160)).toBe(left);
  });
});
