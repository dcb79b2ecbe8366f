import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Spin, SpinBox } from './Spin';

const indicator = () => screen.UNSAFE_getByType(ActivityIndicator).props;

describe('Spin', () => {
  it('floats centred, with its defaults, whatever style it is given', () => {
    render(<Spin style={{ marginTop: 99 }} />);
    expect(indicator()).toEqual(expect.objectContaining({ color: '#0f0f0f', size: 'small' }));
    expect(StyleSheet.flatten(indicator().style)).toEqual(
      expect.objectContaining({ position: 'absolute', marginTop: -10, marginLeft: -10 }),
    );
  });
});

describe('SpinBox', () => {
  it('gives its style to the block and its colour to the indicator', () => {
    render(<SpinBox color="#fff" style={{ minHeight: 28 }} />);
    const block = StyleSheet.flatten(screen.UNSAFE_getAllByType(View)[0].props.style);
    expect(block).toEqual(expect.objectContaining({ minHeight: 28, marginTop: 10 }));
    expect(indicator().color).toBe('#fff');
  });
});
