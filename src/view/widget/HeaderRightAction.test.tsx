import { fireEvent, screen } from '@testing-library/react-native';

import { LayoutType, SortType, type AppStore } from '@/state';

import { GridIcon, ListIcon } from './headerIcons';
import { HeaderRightAction } from './HeaderRightAction';
import { renderInStore, spyOnToast, testStore } from './testing';

describe('HeaderRightAction', () => {
  let store: AppStore;
  let toast: ReturnType<typeof spyOnToast>;

  beforeEach(async () => {
    store = await testStore();
    toast = spyOnToast();
    renderInStore(<HeaderRightAction />, store);
  });
  afterEach(() => jest.restoreAllMocks());

  it('cycles the sort order from none, toasting each order just set', () => {
    const sort = screen.getByRole('button', { name: '排序' });
    const orders: (SortType | undefined)[] = [];
    const shown: string[] = [];
    expect(screen.getByText('名称顺序')).toBeOnTheScreen();
    for (let tap = 0; tap < 4; tap++) {
      fireEvent.press(sort);
      orders.push(store.getState().emby.sortType);
      shown.push(sort.props.accessibilityValue.text);
      expect(screen.getByText(shown[tap])).toBeOnTheScreen();
    }
    expect(shown).toEqual(['名称逆序', '加入时间顺序', '加入时间逆序', '名称顺序']);
    expect(orders).toEqual([
      SortType.NameDesc,
      SortType.AddedDateAsc,
      SortType.AddedDateDesc,
      SortType.NameAsc,
    ]);
    expect(toast.mock.calls.map(([request]) => request)).toEqual(
      ['名称逆序', '加入时间顺序', '加入时间逆序', '名称顺序'].map((label) => ({
        type: 'success',
        text1: `按照 ${label} 排序`,
        position: 'top',
        topOffset: 26.5,
      })),
    );
  });

  it('shows the list icon until the layout is Line, then the grid icon', () => {
    expect(screen.UNSAFE_queryByType(ListIcon)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(GridIcon)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '列表布局' }));
    expect(store.getState().theme.albumLayoutType).toBe(LayoutType.Line);
    expect(screen.UNSAFE_queryByType(GridIcon)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(ListIcon)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '网格布局' }));
    expect(store.getState().theme.albumLayoutType).toBe(LayoutType.Card);
    expect(screen.UNSAFE_queryByType(ListIcon)).not.toBeNull();
  });
});
