import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { StatusBar } from '@/app/StatusBar';
import {
  selectClientKey,
  fetchEmbyAlbumAsync,
  selectThemeBasicStyle,
  selectThemedPageStyle,
  useAppDispatch,
  useAppSelector,
} from '@/state';
import { openRoute } from '@/view/routes';
import { useShownOnce } from '@/view/widget/useShownOnce';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

import { SiteResource } from './SiteResource';
import { WatchingRows } from './WatchingRows';

/** The first page of the home tab: the current site's libraries, or the way to add a site. */
export function Page() {
  const dispatch = useAppDispatch();
  const navigation = useStackNavigation();
  const pageStyle = useAppSelector(selectThemedPageStyle);
  const theme = useAppSelector(selectThemeBasicStyle);
  const signedIn = useAppSelector((state) =>
    Boolean(state.emby.site?.server && state.emby.site.user),
  );
  const client = useAppSelector(selectClientKey);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShownOnce();
  // How the last request for the libraries ended, and for which client.
  const [albumsLoad, setAlbumsLoad] = useState<{ client: unknown; failed: boolean }>();

  const loadAlbums = useCallback(() => {
    if (!client) return Promise.resolve();
    return dispatch(fetchEmbyAlbumAsync())
      .unwrap()
      .then(() => setAlbumsLoad({ client, failed: false }))
      .catch((error: unknown) => {
        log.error('albums failed', error);
        setAlbumsLoad({ client, failed: true });
      });
  }, [dispatch, client]);

  // Without its client a site cannot be asked; asking anyway would replace the stored lists
  // with empty ones, so the request waits until the client is there.
  useEffect(() => {
    void loadAlbums();
  }, [loadAlbums]);

  const refresh = () => {
    if (!client) return;
    setRefreshing(true);
    void loadAlbums().finally(() => setRefreshing(false));
  };

  return (
    <View style={[styles.page, { backgroundColor: pageStyle.backgroundColor }]}>
      <StatusBar />
      <ScrollView
        contentContainerStyle={{
          paddingTop: pageStyle.paddingTop,
          paddingBottom: pageStyle.paddingBottom,
        }}
        showsVerticalScrollIndicator={Device.isDesktop}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {shown && signedIn && <WatchingRows />}
        {!shown ? null : signedIn ? (
          <SiteResource
            albumsPending={Boolean(client) && albumsLoad?.client !== client}
            albumsFailed={albumsLoad?.client === client && albumsLoad?.failed}
            onRetry={refresh}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => openRoute(navigation, 'login')}
            style={styles.add}
          >
            <Text style={[styles.addText, { fontFamily: theme.fontFamily }]}>添加站点</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  add: {
    alignSelf: 'center',
    marginTop: 40,
    paddingHorizontal: 28,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: '#1677ff',
  },
  addText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
