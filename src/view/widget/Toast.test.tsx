import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { loadToastHost, Toast } from './Toast';
import { ErrorIcon, MessageIcon } from './ToastIcons';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Shows a toast on a real host and lets its entry animation finish. */
async function show(request: Parameters<typeof Toast.show>[0]) {
  render(<Toast />);
  await act(() => loadToastHost());
  act(() => Toast.show(request));
  act(() => jest.advanceTimersByTime(1000));
}

describe('toastConfig', () => {
  it.each([
    ['success', MessageIcon, ErrorIcon],
    ['error', ErrorIcon, MessageIcon],
  ])('%s leads with its own icon and no left accent', async (type, Icon, OtherIcon) => {
    await show({ type, text1: '已收藏', text2: '第二行' });
    expect(screen.UNSAFE_getByType(Icon).props.width).toBe(20);
    expect(screen.UNSAFE_queryByType(OtherIcon)).toBeNull();
    const first = StyleSheet.flatten(screen.getByText('已收藏').props.style);
    expect(first).toEqual(expect.objectContaining({ fontSize: 15, fontWeight: '400' }));
    const box = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
    expect(box).toEqual(expect.objectContaining({ borderLeftWidth: 0, height: 'auto' }));
    expect(screen.getByText('第二行')).toBeOnTheScreen();
  });

  it('a second line takes the style of the request', async () => {
    await show({
      type: 'success',
      text2: '功能暂未开放',
      text2Style: { fontSize: 14, color: 'black' },
    });
    const second = StyleSheet.flatten(screen.getByText('功能暂未开放').props.style);
    expect(second).toEqual(expect.objectContaining({ fontSize: 14, color: 'black' }));
  });

  it('tomatoToast shows its first line and the uuid it carries', async () => {
    await show({ type: 'tomatoToast', text1: '番茄', props: { uuid: 'u-1' } });
    expect(screen.getByText('番茄')).toBeOnTheScreen();
    expect(screen.getByText('u-1')).toBeOnTheScreen();
  });
});

describe('the host while no toast shows', () => {
  it('keeps its hidden toast off the screen, where it cannot take a tap', async () => {
    render(<Toast />);
    await act(() => loadToastHost());
    const away = () => {
      const layer = screen.toJSON() as { props: { style?: ViewStyle } };
      return StyleSheet.flatten(layer.props.style)?.transform !== undefined;
    };
    expect(away()).toBe(true);
    act(() => Toast.show({ type: 'success', text1: '已收藏' }));
    expect(away()).toBe(false);
    act(() => Toast.hide());
    act(() => jest.advanceTimersByTime(1000));
    expect(away()).toBe(true);
  });
});
