import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import {
  makeStore,
  memoryStorage,
  MenuType,
  switchRoute,
  updateMenuBarPaddingOffset,
} from '@/state';

import { MenuBar, menuBarBottomPadding, menuBarHeight } from './MenuBar';
import { MENU_ITEMS } from './routes';

jest.mock('./navigation', () => ({
  navigationRef: { isReady: () => true, navigate: jest.fn() },
}));

function renderBar() {
  const { store } = makeStore({ storage: memoryStorage() });
  render(
    <Provider store={store}>
      <MenuBar />
    </Provider>,
  );
  return store;
}

describe('menu bar height', () => {
  it.each([
    [0, 0, 50],
    [5, 0, 55],
    [5, 34, 55],
  ])('on Android with offset %p and inset %p is %p', (offset, inset, height) => {
    expect(menuBarHeight(menuBarBottomPadding(offset, inset))).toBe(height);
  });

  it('adds the bottom inset on other systems', () => {
    jest.isolateModules(() => {
      require('react-native').Platform.OS = 'ios';
      const bar = require('./MenuBar');
      expect(bar.menuBarHeight(bar.menuBarBottomPadding(5, 34))).toBe(89);
      require('react-native').Platform.OS = 'android';
    });
  });
});

describe('MenuBar', () => {
  it('lists its five items in order, the active one opaque', () => {
    renderBar();
    const names = MENU_ITEMS.map((item) => item.name);
    expect(names).toEqual(['Search', 'Star', 'Home', 'Message', 'Settings']);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      '搜索',
      '收藏',
      '主页',
      '消息',
      '设置',
    ]);
    expect(screen.getByText('收藏')).toBeOnTheScreen();
    expect(screen.getByLabelText('主页')).toHaveStyle({ opacity: 1 });
    expect(screen.getByLabelText('收藏')).toHaveStyle({ opacity: 0.55 });
  });

  it('reports its height at first show and when the offset changes, also while hidden', () => {
    const store = renderBar();
    expect(store.getState().theme.menuBarHeight).toBe(50);
    act(() => {
      store.dispatch(switchRoute('album'));
      store.dispatch(updateMenuBarPaddingOffset(4));
    });
    expect(store.getState().theme).toMatchObject({ hideMenuBar: true, menuBarHeight: 54 });
  });

  it('switches the tab on a tap and toggles the dialog on a long press of home', () => {
    const { navigationRef } = require('./navigation');
    const store = renderBar();
    fireEvent.press(screen.getByLabelText('收藏'));
    expect(store.getState().menu.value).toBe(MenuType.Star);
    expect(navigationRef.navigate).toHaveBeenLastCalledWith(MenuType.Star);

    navigationRef.navigate.mockClear();
    fireEvent(screen.getByLabelText('主页'), 'longPress');
    expect(store.getState().menu).toMatchObject({
      value: MenuType.Star,
      showSwitchSiteDialog: true,
    });
    fireEvent(screen.getByLabelText('主页'), 'longPress');
    expect(store.getState().menu.showSwitchSiteDialog).toBe(false);
    fireEvent(screen.getByLabelText('搜索'), 'longPress');
    expect(navigationRef.navigate).not.toHaveBeenCalled();
  });
});
