import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { imageShown, MobileImage, type ImageSource } from './Image';

describe('imageShown', () => {
  const source = { uri: 'http://a/source.jpg' };
  const one = ['http://a/one.jpg'];
  const two = ['http://a/one.jpg', 'http://a/two.jpg'];
  const picture = 7;

  it.each<[string, ImageSource, number, string[] | undefined, boolean, ImageSource | 'element']>([
    ['before any failure', source, 0, two, true, source],
    ['after the first failure, the first fallback', source, 1, two, true, { uri: two[0] }],
    ['after the second failure, the second fallback', source, 2, two, false, { uri: two[1] }],
    ['with one fallback and no element: the source again', source, 2, one, false, source],
    ['and it stays there', source, 5, one, false, source],
    ['with an element and no fallbacks: the element', source, 1, undefined, true, 'element'],
    ['with fallbacks used up and an element: the element', source, 3, two, true, 'element'],
    ['a picture resource is never replaced by a fallback', picture, 1, two, false, picture],
    ['a failed picture resource gives way to the element', picture, 1, undefined, true, 'element'],
  ])('%s', (_case, shownSource, step, fallbacks, hasElement, expected) => {
    const shown = imageShown(shownSource, step, fallbacks, hasElement);
    expect(shown.element ? 'element' : shown.source).toEqual(expected);
  });
});

describe('MobileImage', () => {
  const shown = () => screen.getByTestId('poster').props.source[0].uri;
  const fail = () =>
    fireEvent(screen.getByTestId('poster'), 'error', { nativeEvent: { error: 'not found' } });
  const poster = (source: string, fallbacks?: string[]) => (
    <MobileImage testID="poster" source={{ uri: source }} fallbackImages={fallbacks} />
  );

  it('with one fallback: the fallback, then the source again for good', () => {
    render(poster('http://a/s.jpg', ['http://a/f.jpg']));
    expect(shown()).toBe('http://a/s.jpg');
    fail();
    expect(shown()).toBe('http://a/f.jpg');
    fail();
    expect(shown()).toBe('http://a/s.jpg');
    fail();
    expect(shown()).toBe('http://a/s.jpg');
  });

  it('with an element and no fallbacks: the element after the first failure', () => {
    render(
      <MobileImage
        testID="poster"
        source={{ uri: 'http://a/s.jpg' }}
        fallbackElement={<Text>no picture</Text>}
      />,
    );
    fail();
    expect(screen.getByText('no picture')).toBeOnTheScreen();
    expect(screen.queryByTestId('poster')).toBeNull();
  });

  it('starts again from a new source after failures', () => {
    const { rerender } = render(poster('http://a/s.jpg', ['http://a/f.jpg']));
    fail();
    rerender(poster('http://a/next.jpg', ['http://a/f.jpg']));
    expect(shown()).toBe('http://a/next.jpg');
    fail();
    expect(shown()).toBe('http://a/f.jpg');
  });
});
