/*
 * Renders `ListView` at a given `layoutSize` and reads back what its recycling list drew. Two
 * helpers do the reading: one collects the cell texts in tree order, the other finds the box that
 * places a cell. Each test waits on `settle` after a render or rerender before it looks.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListView } from './ListView';
import { settle } from './testing';

const items = ['a', 'b', 'c', 'd', 'e'];
const size = { width: 300, height: 400 };

/**
 * JSX splits `cell {item}` into an array of children, which `join` puts together again; a cell
 * text made of one plain string would have no `join`.
 */
function cells() {
  return screen.getAllByText(/^cell /).map((cell) => cell.props.children.join(''));
}

/** The style of the absolutely placed box the list draws a cell in. */
function cellBox(text: string) {
  // The text itself carries no place, so this climbs to the nearest absolute ancestor; with none,
  // reading `props` of null throws and fails the test.
  let node = screen.getByText(text).parent;
  while (node && node.props.style?.position !== 'absolute') node = node.parent;
  return node!.props.style;
}

describe('ListView', () => {
  it('draws each item through render with its index and layout type', async () => {
    render(
      <ListView
        items={items}
        layoutSize={size}
        typeForIndex={(index) => (index % 2 === 0 ? 'even' : 'odd')}
        layoutForType={() => ({ width: 100, height: 100 })}
        render={(item, index, type) => (
          <Text>
            cell {item} {index} {type}
          </Text>
        )}
      />,
    );
    await settle();
    expect(cells()).toEqual([
      'cell a 0 even',
      'cell b 1 odd',
      'cell c 2 even',
      'cell d 3 odd',
      'cell e 4 even',
    ]);
  });

  it('redraws the cells already drawn when their extended state changes', async () => {
    // The `items` array is new on every call too, but its strings are equal under the default
    // `Object.is`, so only `extendedState` asks for a redraw.
    const view = (mark: string) => (
      <ListView
        items={['a', 'b']}
        layoutSize={size}
        extendedState={{ mark }}
        render={(item) => (
          <Text>
            cell {item} {mark}
          </Text>
        )}
      />
    );
    const { rerender } = render(view('light'));
    await settle();
    rerender(view('dark'));
    await settle();
    expect(cells()).toEqual(['cell a dark', 'cell b dark']);
  });

  it('draws the new items when the page redraws with another list', async () => {
    const view = (list: string[]) => (
      <ListView items={list} layoutSize={size} render={(item) => <Text>cell {item}</Text>} />
    );
    const { rerender } = render(view(['a', 'b']));
    await settle();
    rerender(view(['c']));
    await settle();
    expect(cells()).toEqual(['cell c']);
  });

  // Cells are 100 by 50: three fill a width of 300, so the fourth wraps to [0, 50], while a height
  // of 50 leaves room for one row and puts it at [300, 0].
  it.each([
    [
      'a vertical list wraps to a new row at its width',
      false,
      { width: 300, height: 400 },
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [0, 50],
      ],
    ],
    [
      'a horizontal list as high as its cells keeps one row',
      true,
      { width: 300, height: 50 },
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [300, 0],
      ],
    ],
  ])('%s', async (_case, isHorizontal, layoutSize, places) => {
    render(
      <ListView
        items={['a', 'b', 'c', 'd']}
        isHorizontal={isHorizontal}
        layoutSize={layoutSize}
        layoutForType={() => ({ width: 100, height: 50 })}
        render={(item) => <Text>cell {item}</Text>}
      />,
    );
    await settle();
    const placeOf = (item: string) => {
      const { left, top, width, height } = cellBox(`cell ${item}`);
      expect([width, height]).toEqual([100, 50]);
      return [left, top];
    };
    expect(['a', 'b', 'c', 'd'].map(placeOf)).toEqual(places);
  });
});
