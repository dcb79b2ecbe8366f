import { Query } from './query-string';
import { askedSize, drawingSize } from './raster';

const poster = { width: 400, height: 600 };

describe('the size an image is sent at', () => {
  it.each([
    ['nothing asked', '', undefined],
    ['a width', 'width=200', { width: 200, height: 300 }],
    ['a height, in any case', 'Height=300', { width: 200, height: 300 }],
    ['both, as asked', 'width=100&height=100', { width: 100, height: 100 }],
    ['a cap on the width', 'maxWidth=270', { width: 270, height: 405 }],
    ['a cap above the drawing', 'maxWidth=4000', { width: 400, height: 600 }],
    ['the tighter of two caps', 'maxWidth=300&maxHeight=300', { width: 200, height: 300 }],
    // Filling a wide box keeps the width; a tall one, the height.
    ['a fill of a wide box', 'fillWidth=300&fillHeight=100', { width: 300, height: 450 }],
    ['a fill of a tall box', 'fillWidth=100&fillHeight=300', { width: 200, height: 300 }],
    ['a fill past the drawing', 'fillWidth=800&fillHeight=1200', { width: 400, height: 600 }],
    [
      'the card grid on a 3× screen',
      'fillWidth=270&fillHeight=406&maxWidth=270&quality=90',
      { width: 270, height: 405 },
    ],
    ['a size that is no number', 'maxWidth=wide&quality=90', undefined],
  ])('%s (%s)', (_, query, size) => {
    expect(askedSize(poster, Query.fromUrl(`?${query}`))).toEqual(size);
  });

  it('reads the size a drawing declares', () => {
    expect(drawingSize('<svg xmlns="x" width="1280" height="720" viewBox="0 0 1280 720">')).toEqual(
      {
        width: 1280,
        height: 720,
      },
    );
  });
});
