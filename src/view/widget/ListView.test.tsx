import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListView } from './ListView';
import { settle } from './testing';

const items = ['a', 'b', 'c', 'd', 'e'];
const size = { width: 300, height: 400 };

function cells() {
  return screen.getAllByText(/^cell /).map((cell) => cell.props.children.join(''));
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
});
