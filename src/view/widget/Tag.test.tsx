import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Tag, tagColors, tagPresets } from './Tag';

const colours = () => {
  const style = StyleSheet.flatten(screen.getByTestId('tag').props.style);
  const label = StyleSheet.flatten(screen.getByText('剧情').props.style);
  return [style.backgroundColor, style.borderColor, label.color];
};

describe('Tag', () => {
  afterEach(() => jest.restoreAllMocks());

  it('has the thirteen presets in drawing order', () => {
    expect(tagColors).toEqual([
      'blue',
      'cyan',
      'geekblue',
      'gold',
      'green',
      'lime',
      'magenta',
      'orange',
      'pink',
      'purple',
      'red',
      'volcano',
      'yellow',
    ]);
    expect(tagPresets.pink).toEqual(tagPresets.magenta);
  });

  it('draws a named preset whatever the random source says', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(
      <Tag testID="tag" color="green">
        剧情
      </Tag>,
    );
    expect(colours()).toEqual(['#f6ffed', '#b7eb8f', '#389e0d']);
  });

  it.each([
    [undefined, 0, 'blue'],
    ['', 0.999, 'yellow'],
    [undefined, 11.5 / 13, 'volcano'],
  ] as const)('with colour %p and a draw of %p draws %s', (color, draw, preset) => {
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    render(
      <Tag testID="tag" color={color}>
        剧情
      </Tag>,
    );
    const { background, border, text } = tagPresets[preset];
    expect(colours()).toEqual([background, border, text]);
  });

  it('draws anew on every render', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const { rerender } = render(<Tag testID="tag">剧情</Tag>);
    random.mockReturnValue(0.5);
    rerender(<Tag testID="tag">剧情</Tag>);
    expect(colours()[0]).toBe(tagPresets.magenta.background);
  });
});
