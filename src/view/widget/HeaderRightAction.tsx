import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  albumSortOf,
  LayoutType,
  nextSortType,
  selectThemeBasicStyle,
  SortType,
  updateToNextAlbumLayoutType,
  updateToNextAlbumSortType,
  useAppDispatch,
  useAppSelector,
} from '@/state';

import { GridIcon, ListIcon, SortIcon } from './headerIcons';
import { Toast } from './Toast';

export const sortLabels: Record<SortType, string> = {
  [SortType.NameAsc]: '名称顺序',
  [SortType.NameDesc]: '名称逆序',
  [SortType.AddedDateAsc]: '加入时间顺序',
  [SortType.AddedDateDesc]: '加入时间逆序',
  [SortType.YearDesc]: '年份从新到旧',
  [SortType.RatingDesc]: '评分从高到低',
  [SortType.PlayedDesc]: '最近播放',
  [SortType.Random]: '随机',
};

const ICON_WIDTH = 22;

/** The sort and layout buttons at the right of the album page's header. */
export function HeaderRightAction() {
  const dispatch = useAppDispatch();
  // The library on screen; outside a page (in tests) the order of every library.
  const route = useContext(NavigationRouteContext);
  const albumId = (route?.params as { albumId?: string } | undefined)?.albumId;
  const sortType = useAppSelector((state) =>
    albumId === undefined ? state.emby.sortType : albumSortOf(state.emby, albumId),
  );
  const layoutType = useAppSelector((state) => state.theme.albumLayoutType);
  const theme = useAppSelector(selectThemeBasicStyle);
  const insets = useSafeAreaInsets();
  // The icon shows the layout a tap leads to.
  const LayoutIcon = layoutType === LayoutType.Line ? GridIcon : ListIcon;
  const shownSort = sortLabels[sortType ?? SortType.NameAsc];

  const sort = () => {
    Toast.show({
      type: 'success',
      text1: `按照 ${sortLabels[nextSortType(sortType)]} 排序`,
      position: 'top',
      topOffset: insets.top + 2.5,
    });
    dispatch(updateToNextAlbumSortType(albumId));
  };

  return (
    <View style={styles.row}>
      <Pressable
        onPress={sort}
        accessibilityRole="button"
        accessibilityLabel="排序"
        accessibilityValue={{ text: shownSort }}
        style={[styles.button, styles.sort]}
      >
        <SortIcon width={ICON_WIDTH} style={theme} />
        {/* The order in force, on screen rather than only in the toast of its change. */}
        <Text style={[styles.sortLabel, { color: theme.color }]}>{shownSort}</Text>
      </Pressable>
      <Pressable
        onPress={() => dispatch(updateToNextAlbumLayoutType())}
        accessibilityRole="button"
        accessibilityLabel={layoutType === LayoutType.Line ? '网格布局' : '列表布局'}
        style={[styles.button, styles.layout]}
      >
        <LayoutIcon width={ICON_WIDTH} style={theme} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // 44 square, the least a finger hits without aiming; the icon sits in its middle.
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  layout: { marginRight: 4 },
  sort: { flexDirection: 'row', width: 'auto', minWidth: 44, paddingHorizontal: 6 },
  sortLabel: { marginLeft: 4, fontSize: 12, backgroundColor: 'transparent' },
});
