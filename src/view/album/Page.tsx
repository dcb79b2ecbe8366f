import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  Dimensions,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { log } from '@/app/log';
import {
  fetchAlbumMediaAsync,
  LayoutType,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import type { RouteParams } from '@/view/routes';
import { EmptyLine } from '@/view/widget/EmptyLine';
import { ListView, type CellSize } from '@/view/widget/ListView';
import { MediaCard, MediaCardInLine } from '@/view/widget/MediaCard';
import { Spin } from '@/view/widget/Spin';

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

const EMPTY: never[] = [];

/** Every item of one library, as a grid of posters or a list of rows. */
export function Page() {
  const { albumId } = useRoute<RouteProp<RouteParams, 'album'>>().params ?? { albumId: '' };
  const dispatch = useAppDispatch();
  const theme = useAppSelector(selectThemeBasicStyle);
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const layout = useAppSelector((state) => state.theme.albumLayoutType) ?? LayoutType.Card;
  const hasSite = useAppSelector((state) => Boolean(state.emby.site));
  const client = useAppSelector((state) => state.emby.emby);
  const items = useAppSelector((state) => state.emby.source.albumMedia?.[albumId]) ?? EMPTY;
  const stored = items.length > 0;
  const { width } = useWindowDimensions();
  // How the last fetch of this library ended, for the current client.
  const [ended, setEnded] = useState<{ albumId: string; client: unknown; failed: boolean }>();
  const [refreshing, setRefreshing] = useState(false);
  const fetchEnded = ended?.albumId === albumId && ended.client === client;
  // The spinner shows only while a library never seen before is fetched.
  const loading = !stored && hasSite && !fetchEnded;

  const fetchItems = useCallback(() => {
    if (!client) return Promise.resolve();
    log.info('fetch album medias', { albumId });
    return dispatch(
      fetchAlbumMediaAsync({ id: albumId, options: { SortBy: 'DateLastContentAdded,SortName' } }),
    )
      .unwrap()
      .then(() => setEnded({ albumId, client, failed: false }))
      .catch((error: unknown) => {
        log.error('album medias failed', { albumId, error });
        setEnded({ albumId, client, failed: true });
      });
  }, [dispatch, client, albumId]);

  // The client arrives with the site's restore; a fetch waits for it.
  useEffect(() => {
    void fetchItems();
  }, [fetchItems]);

  const refresh = () => {
    setRefreshing(true);
    void fetchItems().finally(() => setRefreshing(false));
  };

  const size = cellSize(layout, width);
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: pageStyle.backgroundColor, paddingTop: pageStyle.paddingTop },
      ]}
    >
      {stored && (
        <ListView
          items={items}
          style={[styles.list, { width: width - 2 * MARGIN }]}
          typeForIndex={() => layout}
          layoutForType={() => size}
          render={(item) =>
            layout === LayoutType.Line ? (
              <MediaCardInLine media={item} theme={theme} />
            ) : (
              <MediaCard media={item} theme={theme} />
            )
          }
        />
      )}
      {!stored && !loading && fetchEnded && (
        // Nothing to show: the line says why, and pulling down asks again.
        <ScrollView
          contentContainerStyle={styles.empty}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <EmptyLine failed={ended.failed} theme={theme} />
        </ScrollView>
      )}
      {loading && <Spin color={theme.color} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1, margin: MARGIN },
  empty: { flexGrow: 1 },
});
