import { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  useWindowDimensions,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { DataProvider, LayoutProvider, RecyclerListView } from 'recyclerlistview';

import { ListCardScope } from './cardScope';
import {
  kCellWindow,
  ListScrollView,
  renderCellContainer,
  renderContentContainer,
} from './listCell';

const windowAtStart = Dimensions.get('window');

/** The window size when the app started; rotation and resizing do not change it. */
export const kFullScreenStyle = { width: windowAtStart.width, height: windowAtStart.height };

export interface CellSize {
  width: number;
  height: number;
}

export type LayoutTypeOfCell = string | number;

export interface ListViewProps<Item> {
  items: Item[];
  render: (item: Item, index: number, type: LayoutTypeOfCell) => ReactElement | null;
  /** Laid over the default size, the window's current size. */
  style?: StyleProp<ViewStyle>;
  typeForIndex?: (index: number) => LayoutTypeOfCell;
  layoutForType?: (type: LayoutTypeOfCell) => CellSize;
  isHorizontal?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  showsVerticalScrollIndicator?: boolean;
  isIdentity?: (a: Item, b: Item) => boolean;
  onEndReached?: () => void;
  renderFooter?: () => ReactElement | null;
  onVisibleIndicesChanged?: (all: number[], now: number[], notNow: number[]) => void;
  /** The list's own size when it is known beforehand; the list then does not measure itself. */
  layoutSize?: CellSize;
  initialRenderIndex?: number;
  /** What the cells draw besides their items (the theme): a new object draws every cell again. */
  extendedState?: object;
  /** Handed to the scroll view: pull to refresh, taps while the keyboard is up. */
  scrollViewProps?: Pick<ScrollViewProps, 'refreshControl' | 'keyboardShouldPersistTaps'>;
}

const everyCellType0 = () => 0;
const defaultCellSize = (): CellSize => ({ width: 120, height: 120 });

/** The platform's recycling list. */
export const ListBaseView = RecyclerListView;

interface WindowCorrection {
  windowShift: number;
  startCorrection: number;
  endCorrection: number;
}

/**
 * Moves the window of drawn cells towards where the list is scrolling, so that more of them lie
 * ahead than behind. It moves the visible window too, so a list that reports its visible cells
 * keeps the window centred.
 */
function useLeadingWindow(isHorizontal: boolean) {
  const last = useRef({ offset: 0, direction: 1 });
  return useMemo(
    () => (x: number, y: number, correction: WindowCorrection) => {
      const offset = isHorizontal ? x : y;
      const seen = last.current;
      if (offset !== seen.offset) seen.direction = offset > seen.offset ? 1 : -1;
      seen.offset = offset;
      const shift = (seen.direction * (kCellWindow.ahead - kCellWindow.behind)) / 2;
      correction.startCorrection = shift;
      correction.endCorrection = shift;
      return correction;
    },
    [isHorizontal],
  );
}

/** A recycling list of fixed-size cells over `items`. */
export function ListView<Item>({
  items,
  render,
  style,
  typeForIndex = everyCellType0,
  layoutForType = defaultCellSize,
  isHorizontal = false,
  showsHorizontalScrollIndicator = false,
  showsVerticalScrollIndicator = false,
  isIdentity = Object.is,
  onEndReached,
  renderFooter,
  onVisibleIndicesChanged,
  layoutSize,
  initialRenderIndex,
  scrollViewProps,
  extendedState,
}: ListViewProps<Item>) {
  // The window as it is now: a turned or resized window gets a list of its size.
  const window = useWindowDimensions();
  // Each list grows from the one before, so a longer list lays out only the rows it added;
  // a new layout provider would lay out every row again.
  const [shown, setShown] = useState(() => ({
    items,
    dataProvider: new DataProvider((a: Item, b: Item) => !isIdentity(a, b)).cloneWithRows(items),
  }));
  let dataProvider = shown.dataProvider;
  if (shown.items !== items) {
    dataProvider = shown.dataProvider.cloneWithRows(items);
    setShown({ items, dataProvider });
  }
  const layoutProvider = useMemo(
    () =>
      new LayoutProvider(typeForIndex, (type, size) => {
        const cell = layoutForType(type);
        size.width = cell.width;
        size.height = cell.height;
      }),
    [typeForIndex, layoutForType],
  );
  const leading = useLeadingWindow(isHorizontal);
  return (
    <ListCardScope>
      <ListBaseView
        style={[{ width: window.width, height: window.height }, style]}
        dataProvider={dataProvider}
        layoutProvider={layoutProvider}
        rowRenderer={(type, item: Item, index) => render(item, index, type)}
        extendedState={extendedState}
        isHorizontal={isHorizontal}
        scrollViewProps={{
          ...scrollViewProps,
          showsHorizontalScrollIndicator,
          showsVerticalScrollIndicator,
        }}
        onEndReached={onEndReached}
        renderFooter={renderFooter}
        onVisibleIndicesChanged={onVisibleIndicesChanged}
        layoutSize={layoutSize}
        // A size given beforehand is a guess the list's own measure may correct.
        canChangeSize={layoutSize !== undefined}
        initialRenderIndex={initialRenderIndex}
        renderAheadOffset={(kCellWindow.ahead + kCellWindow.behind) / 2}
        applyWindowCorrection={onVisibleIndicesChanged ? undefined : leading}
        renderItemContainer={renderCellContainer}
        renderContentContainer={renderContentContainer}
        externalScrollView={ListScrollView}
        // A page hidden under a pushed screen has size 0 on web; it then draws nothing.
        suppressBoundedSizeException
      />
    </ListCardScope>
  );
}
