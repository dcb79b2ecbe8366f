import { screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { updateMenuBarHeight, type AppStore } from '@/state';

import { Screen, type ScreenProps } from './Screen';
import { renderInStore, testStore } from './testing';

let store: AppStore;
beforeAll(async () => {
  store = await testStore();
  store.dispatch(updateMenuBarHeight(54));
});

function insetsOf(style: unknown) {
  const { paddingTop, paddingBottom } = StyleSheet.flatten(style as never) ?? {};
  return { paddingTop, paddingBottom };
}

describe('Screen', () => {
  // Where the page keeps clear of the header and the menu bar decides what passes under them.
  it.each<[string, ScreenProps, 'both' | 'top' | 'none', 'both' | 'none' | undefined]>([
    ['a still page inset itself', {}, 'both', undefined],
    ['a scroll that stops at the header and the menu bar', { scroll: true }, 'both', 'none'],
    ['a scroll that passes under them', { scroll: true, inset: 'content' }, 'none', 'both'],
    ['a page clear of the header only', { inset: 'top' }, 'top', undefined],
    ['a page that insets its parts itself', { inset: 'none' }, 'none', undefined],
  ])('%s', (_, props, onScreen, onContent) => {
    const top = store.getState().theme.pagePaddingTop;
    const bottom = store.getState().theme.menuBarHeight;
    expect(top).toBeGreaterThan(0);
    expect(bottom).toBeGreaterThan(0);
    const expected = (where: 'both' | 'top' | 'none') => ({
      paddingTop: where === 'none' ? undefined : top,
      paddingBottom: where === 'both' ? bottom : undefined,
    });
    const view = renderInStore(
      <Screen testID="page" {...props}>
        <Text>内容</Text>
      </Screen>,
      store,
    );
    expect(screen.getByTestId('page')).toHaveStyle({
      flex: 1,
      backgroundColor: store.getState().theme.backgroundColor,
    });
    expect(insetsOf(screen.getByTestId('page').props.style)).toEqual(expected(onScreen));
    const scrolls = view.UNSAFE_queryAllByType(ScrollView);
    expect(scrolls).toHaveLength(onContent ? 1 : 0);
    if (onContent) {
      expect(insetsOf(scrolls[0].props.contentContainerStyle)).toEqual(expected(onContent));
    }
    expect(screen.getByText('内容')).toBeOnTheScreen();
  });

  it('pulls to refresh, and caps the scrolled column centred', () => {
    const onRefresh = jest.fn();
    const view = renderInStore(
      <Screen scroll maxWidth={640} refresh={{ refreshing: false, onRefresh }}>
        <Text>内容</Text>
      </Screen>,
      store,
    );
    const scroll = view.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      width: '100%',
      maxWidth: 640,
      alignSelf: 'center',
    });
    scroll.props.refreshControl.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
