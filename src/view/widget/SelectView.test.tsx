import { Picker } from '@react-native-picker/picker';
import { act, render, screen } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';

import { SelectView } from './SelectView';

const items = [
  { label: 'Noto Sans SC', value: 'Noto Sans SC' },
  { label: 'Roboto', value: 'Roboto' },
];

function renderSelect(value: string | undefined, placeholder?: string) {
  const onValueChange = jest.fn();
  render(
    <SelectView
      items={items}
      value={value}
      placeholder={placeholder}
      onValueChange={onValueChange}
    />,
  );
  const picker = screen.UNSAFE_getByType(Picker);
  const entries = Children.toArray(picker.props.children) as ReactElement<{ label: string }>[];
  const labels = entries.map((entry) => entry.props.label);
  return { picker, labels, onValueChange };
}

describe('SelectView', () => {
  it.each([
    [undefined, '默认', ['默认', 'Noto Sans SC', 'Roboto'], ''],
    ['Roboto', '默认', ['默认', 'Noto Sans SC', 'Roboto'], 'Roboto'],
    // A value picked elsewhere, not among the items, still shows as chosen.
    ['Menlo', '默认', ['默认', 'Menlo', 'Noto Sans SC', 'Roboto'], 'Menlo'],
    ['Roboto', undefined, ['', 'Noto Sans SC', 'Roboto'], 'Roboto'],
    [undefined, undefined, ['', 'Noto Sans SC', 'Roboto'], ''],
  ])(
    'with value %p and placeholder %p lists %j and shows %p',
    (value, placeholder, labels, shown) => {
      const select = renderSelect(value, placeholder);
      expect(select.labels).toEqual(labels);
      expect(select.picker.props.selectedValue).toBe(shown);
    },
  );

  it('hands on a choice that differs from the value, undefined for the placeholder', () => {
    const { picker, onValueChange } = renderSelect('Roboto', '默认');
    act(() => picker.props.onValueChange('Roboto', 2));
    act(() => picker.props.onValueChange('Noto Sans SC', 1));
    act(() => picker.props.onValueChange('', 0));
    expect(onValueChange.mock.calls).toEqual([['Noto Sans SC'], [undefined]]);
  });

  it('reports nothing when its items arrive or change', () => {
    const onValueChange = jest.fn();
    const view = render(<SelectView items={[]} value="Roboto" onValueChange={onValueChange} />);
    view.rerender(<SelectView items={items} value="Roboto" onValueChange={onValueChange} />);
    view.rerender(<SelectView items={items} onValueChange={onValueChange} />);
    view.rerender(<SelectView items={items.slice(1)} onValueChange={onValueChange} />);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
