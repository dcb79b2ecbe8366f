import { Pressable, StyleSheet, Text } from 'react-native';

import { Device } from '@/lib/device';
import {
  fetchEmbyAlbumAsync,
  fetchLatestMediaAsync,
  selectThemeBasicStyle,
  useAppSelector,
  useSourceQuery,
  selectAlbums,
  selectLatestMedias,
  type RootState,
} from '@/state';
import { openRoute } from '@/view/routes';
import { Screen } from '@/view/widget/Screen';
import { useShownOnce } from '@/view/widget/useShownOnce';
import { useStackNavigation } from '@/view/widget/useStackNavigation';

import { SiteResource } from './SiteResource';
import { WatchingRows } from './WatchingRows';

const selectAlbumIds = (state: RootState) =>
  state.emby.source.albums?.map((album) => album.Id).join();

/** The first page of the home tab: the current site's libraries, or the way to add a site. */
export function Page() {
  const navigation = useStackNavigation();
  const theme = useAppSelector(selectThemeBasicStyle);
  const signedIn = useAppSelector((state) =>
    Boolean(state.emby.site?.server && state.emby.site.user),
  );
  const shown = useShownOnce();
  // Only a site with its client is asked: asking without would store empty lists over the
  // stored ones.
  const albums = useSourceQuery(['albums'], fetchEmbyAlbumAsync, selectAlbums);
  // Each library's latest items, asked again when the libraries change.
  const albumIds = useAppSelector(selectAlbumIds);
  const latest = useSourceQuery(
    albumIds === undefined ? undefined : ['latest medias', albumIds],
    fetchLatestMediaAsync,
    selectLatestMedias,
  );
  const refresh = () => void Promise.all([albums.refresh(), latest.refresh()]);

  return (
    <Screen
      scroll
      inset="content"
      showsScrollIndicator={Device.isDesktop}
      refresh={{ refreshing: albums.refreshing || latest.refreshing, onRefresh: refresh }}
    >
      {shown && signedIn && <WatchingRows />}
      {!shown ? null : signedIn ? (
        <SiteResource albums={albums} latest={latest} onRetry={refresh} />
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => openRoute(navigation, 'login')}
          style={styles.add}
        >
          <Text style={[styles.addText, { fontFamily: theme.fontFamily }]}>添加站点</Text>
        </Pressable>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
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
