// A file of its own: the host's code must not have been loaded by an earlier test.
import { act, render, screen } from '@testing-library/react-native';

import { loadToastHost, Toast } from './Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a toast asked for before the host has loaded waits for it and is then shown', async () => {
  render(<Toast />);
  expect(screen.toJSON()).toBeNull();
  act(() => Toast.show({ type: 'error', text1: '无法保存到本机存储' }));
  await act(() => loadToastHost());
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('无法保存到本机存储')).toBeOnTheScreen();
});
