import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import {
  Dimensions,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';

import { LayoutType, selectThemeBasicStyle, selectThemedPageStyle, useAppSelector } from '@/state';
import type { RouteParams } from '@/view/routes';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { ListView, type CellSize } from '@/view/widget/ListView';
import { MediaCard, MediaCardInLine } from '@/view/widget/MediaCard';
import { Screen } from '@/view/widget/Screen';
import { Spin } from '@/view/widget/Spin';

import { progressText, useAlbum } from './useAlbum';

const MARGIN = 10;
const CELL_HEIGHT = 200;
const MIN_CARD_WIDTH = 120;

/**
 * Cards: as many columns of at least 120 as fit beside each other, sharing the width
 * equally. Lines: one item per row, as wide as the list inside its margins.
 */
export function cellSize(
  layout: LayoutType,
  screenWidth = Dimensions.get('window').width,
): CellSize {
  const inner = screenWidth - 2 * MARGIN;
  if (layout === LayoutType.Line) return { width: inner, height: CELL_HEIGHT };
  const columns = Math.max(1, Math.floor(inner / MIN_CARD_WIDTH));
  return { width: inner / columns, height: CELL_HEIGHT };
}

/** How many items the library holds, as its page says it. */
export function countText(count: number): string {
  return `共 ${count} 项`;
}

/** Every item of one library, as a grid of posters or a list of rows. */
export function Page() {
  const { albumId } = useRoute<RouteProp<RouteParams, 'album'>>().params ?? { albumId: '' };
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const layout = useAppSelector((state) => state.theme.albumLayoutType) ?? LayoutType.Card;
  const { items, loading, progress, ended, refresh: fetchAgain } = useAlbum(albumId);
  const stored = items.length > 0;
  const { width, height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    setRefreshing(true);
    void fetchAgain().finally(() => setRefreshing(false));
  };

  // Stable while the layout and width stay, so a growing list does not lay out every cell again.
  const typeForIndex = useCallback(() => layout, [layout]);
  const layoutForType = useCallback(() => cellSize(layout, width), [layout, width]);
  // Known beforehand, so the list draws its cells at once instead of measuring itself first.
  const listSize = useMemo(
    () => ({ width: width - 2 * MARGIN, height: height - pageStyle.paddingTop - 2 * MARGIN }),
    [width, height, pageStyle.paddingTop],
  );
  return (
    <Screen inset="top">
      {stored && !progress && (
        <Text style={[styles.count, { color: theme.color }]}>{countText(items.length)}</Text>
      )}
      {stored && (
        <ListView
          items={items}
          style={[styles.list, { width: width - 2 * MARGIN }]}
          typeForIndex={typeForIndex}
          layoutForType={layoutForType}
          layoutSize={listSize}
          render={(item) =>
            layout === LayoutType.Line ? (
              <MediaCardInLine media={item} theme={theme} />
            ) : (
              <MediaCard media={item} theme={theme} />
            )
          }
        />
      )}
      {!stored && !loading && ended && (
        // Nothing to show: the line says why, and pulling down asks again.
        <ScrollView
          contentContainerStyle={styles.empty}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <EmptyLine failed={ended.failed} theme={theme} onRetry={refresh} />
        </ScrollView>
      )}
      {loading && <Spin color={theme.color} />}
      {progress && (
        <Text
          style={[
            styles.progress,
            { color: theme.color, backgroundColor: pageStyle.backgroundColor },
          ]}
        >
          {progressText(progress)}
        </Text>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, margin: MARGIN },
  empty: { flexGrow: 1 },
  count: { marginTop: 6, marginHorizontal: MARGIN, fontSize: 12, opacity: 0.7 },
  // Over the posters, on a pill of the page's own colour so that it stays readable.
  progress: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    opacity: 0.9,
  },
});
