import { initialWindowMetrics } from 'react-native-safe-area-context';

import { setClientIdentity } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { firstAlbumId } from '@/app/firstPage';
import { preloadAlbumPage } from '@/app/pages';
import { readStoredAlbumAsync, restoreSiteAsync, type AppStore } from '@/state';

/** Start-up: the device identity first, then the last used site, which is not waited for. */
export async function init(store: AppStore): Promise<void> {
  // A start on a library's page loads its code and reads its stored list while the shell
  // comes up: the page then draws in the first frame, beside the home page under it, rather
  // than after it, and with its list rather than before it.
  const albumId = firstAlbumId();
  if (albumId) {
    preloadAlbumPage();
    void store.dispatch(readStoredAlbumAsync(albumId));
  }
  try {
    await Device.init();
    setClientIdentity({ name: Device.name, id: Device.did });
  } catch (error) {
    log.error('device identity failed', error);
    return;
  }
  log.info('window insets: ', initialWindowMetrics?.insets);
  log.info(`is desktop: ${Device.isDesktop}`);
  store
    .dispatch(restoreSiteAsync())
    .unwrap()
    .catch((error: unknown) => log.error('restore site failed', error));
}
