import { fireEvent, screen } from '@testing-library/react-native';

import { albumSortOf, fetchAlbumMediaAsync, SortType, type AppStore } from '@/state';
import { renderInStore, testStore } from '@/view/widget/testing';

import { choiceText, Controls } from './Controls';

const item = (Id: string, SortName: string) => ({ Id, SortName, image: {} }) as never;

describe('album controls', () => {
  let store: AppStore;
  const onFilter = jest.fn();

  beforeEach(async () => {
    store = await testStore();
    onFilter.mockClear();
    store.dispatch(
      fetchAlbumMediaAsync.fulfilled(
        { id: 'lib', items: [item('1', 'b'), item('2', 'a'), item('3', 'c')] },
        'request',
        'lib',
      ),
    );
    renderInStore(
      <Controls albumId="lib" filter={{ unplayed: true }} onFilter={onFilter} theme={{}} />,
      store,
    );
  });

  it("lists every order, and the one chosen is the library's own and orders its list", () => {
    fireEvent.press(screen.getByRole('button', { name: '顺序：名称顺序' }));
    fireEvent.press(screen.getByRole('button', { name: '名称逆序' }));
    expect(albumSortOf(store.getState().emby, 'lib')).toBe(SortType.NameDesc);
    expect(albumSortOf(store.getState().emby, 'another')).toBeUndefined();
    expect(store.getState().emby.source.albumMedia?.lib.map((each) => each.Id)).toEqual([
      '3',
      '1',
      '2',
    ]);
    // The list closes, and the chip says the order.
    expect(screen.queryByRole('button', { name: '随机' })).toBeNull();
    expect(screen.getByText('名称逆序 ▾')).toBeOnTheScreen();
  });

  it('keeps a shuffle as shown when the library is fetched again, new items after', () => {
    fireEvent.press(screen.getByRole('button', { name: /^顺序：/ }));
    fireEvent.press(screen.getByRole('button', { name: '随机' }));
    const shown = store.getState().emby.source.albumMedia?.lib.map((each) => each.Id);
    store.dispatch(
      fetchAlbumMediaAsync.fulfilled(
        { id: 'lib', items: [item('4', 'd'), item('1', 'b'), item('2', 'a'), item('3', 'c')] },
        'request',
        'lib',
      ),
    );
    expect(store.getState().emby.source.albumMedia?.lib.map((each) => each.Id)).toEqual([
      ...shown!,
      '4',
    ]);
  });

  it('turns a flag filter off and on, keeping the rest', () => {
    fireEvent.press(screen.getByRole('button', { name: '未看' }));
    expect(onFilter).toHaveBeenLastCalledWith({ unplayed: false });
    fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    expect(onFilter).toHaveBeenLastCalledWith({ unplayed: true, favorite: true });
  });

  it.each([
    [undefined, '类型'],
    [[], '类型'],
    [['科幻'], '科幻'],
    [['科幻', '动作', '喜剧'], '科幻 等 3 项'],
  ])('a list choice of %p reads %p', (chosen, text) => {
    expect(choiceText('类型', chosen)).toBe(text);
  });
});
