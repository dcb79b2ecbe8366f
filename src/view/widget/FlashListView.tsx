import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, type CSSProperties, type ReactNode, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { ListCardScope } from './cardScope';
import { kCellWindow } from './listCell';
import type { CellSize, LayoutTypeOfCell, ListViewProps } from './ListView';

const everyCellType0 = () => 0;
const defaultCellSize = (): CellSize => ({ width: 120, height: 120 });

interface CellProps {
  ref?: Ref<HTMLDivElement>;
  style: ViewStyle;
  index: number;
  children?: ReactNode;
}

/**
 * The columns of a list of fixed-size cells: as many as its narrowest cell fits, each cell
 * spanning as many of them as its width covers.
 */
function useColumns<Item>(
  items: Item[],
  width: number,
  typeForIndex: (index: number) => LayoutTypeOfCell,
  layoutForType: (type: LayoutTypeOfCell) => CellSize,
  isHorizontal: boolean,
) {
  return useMemo(() => {
    if (isHorizontal) return { columns: 1, span: () => 1 };
    let narrowest = Infinity;
    const seen = new Set<LayoutTypeOfCell>();
    for (let index = 0; index < items.length; index++) {
      const type = typeForIndex(index);
      if (seen.has(type)) continue;
      seen.add(type);
      narrowest = Math.min(narrowest, layoutForType(type).width);
    }
    const columns = Math.max(1, Math.round(width / (narrowest === Infinity ? width : narrowest)));
    const column = width / columns;
    const span = (type: LayoutTypeOfCell) =>
      Math.min(columns, Math.max(1, Math.round(layoutForType(type).width / column)));
    return { columns, span };
  }, [items, width, typeForIndex, layoutForType, isHorizontal]);
}

/** A recycling list of fixed-size cells over `items`, drawn by FlashList. */
export function FlashListView<Item>({
  items,
  render,
  style,
  typeForIndex = everyCellType0,
  layoutForType = defaultCellSize,
  isHorizontal = false,
  showsHorizontalScrollIndicator = false,
  showsVerticalScrollIndicator = false,
  onEndReached,
  renderFooter,
  onVisibleIndicesChanged,
  layoutSize,
  initialRenderIndex,
  scrollViewProps,
  extendedState,
}: ListViewProps<Item>) {
  const window = useWindowDimensions();
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' ? flat.width : (layoutSize?.width ?? window.width);
  const { columns, span } = useColumns(items, width, typeForIndex, layoutForType, isHorizontal);

  // Each cell is a plain `<div>` of its type's size, moved by its transform and contained, so
  // the list measures a box whose size is known and a recycled cell relays out only itself.
  const Cell = useMemo(
    () =>
      function Cell({ ref, style: place, index, children }: CellProps) {
        const size = layoutForType(typeForIndex(index));
        const box: CSSProperties = {
          position: 'absolute',
          left: 0,
          top: 0,
          width: typeof place.width === 'number' ? place.width : size.width,
          height: size.height,
          transform: `translate(${Number(place.left ?? 0)}px, ${Number(place.top ?? 0)}px)`,
          display: 'flex',
          flexDirection: isHorizontal ? 'row' : 'column',
          contain: 'strict',
        };
        return (
          <div ref={ref} style={box}>
            {children}
          </div>
        );
      },
    [typeForIndex, layoutForType, isHorizontal],
  );

  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item, index }) => render(item, index, typeForIndex(index)),
    [render, typeForIndex],
  );
  const overrideItemLayout = useCallback(
    (layout: { span?: number }, _item: Item, index: number) => {
      layout.span = span(typeForIndex(index));
    },
    [span, typeForIndex],
  );
  const onViewableItemsChanged = useMemo(() => {
    if (!onVisibleIndicesChanged) return undefined;
    return ({
      viewableItems,
      changed,
    }: {
      viewableItems: { index: number | null }[];
      changed: { index: number | null; isViewable: boolean }[];
    }) => {
      const indices = (list: { index: number | null }[]) =>
        list.flatMap((each) => (each.index === null ? [] : [each.index]));
      onVisibleIndicesChanged(
        indices(viewableItems),
        indices(changed.filter((each) => each.isViewable)),
        indices(changed.filter((each) => !each.isViewable)),
      );
    };
  }, [onVisibleIndicesChanged]);

  return (
    <ListCardScope>
      <FlashList
        style={StyleSheet.flatten([{ width: window.width, height: window.height }, style])}
        data={items}
        renderItem={renderItem}
        extraData={extendedState}
        numColumns={columns}
        overrideItemLayout={overrideItemLayout}
        CellRendererComponent={Cell}
        horizontal={isHorizontal}
        showsHorizontalScrollIndicator={showsHorizontalScrollIndicator}
        showsVerticalScrollIndicator={showsVerticalScrollIndicator}
        {...scrollViewProps}
        onEndReached={onEndReached}
        ListFooterComponent={renderFooter?.()}
        onViewableItemsChanged={onViewableItemsChanged}
        initialScrollIndex={initialRenderIndex}
        drawDistance={(kCellWindow.ahead + kCellWindow.behind) / 2}
      />
    </ListCardScope>
  );
}
