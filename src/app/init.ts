import { setClientIdentity } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { firstAlbumId } from '@/app/firstPage';
import { preloadAlbumPage } from '@/app/pages';
import { initialWindowMetrics } from '@/native/windowMetrics';
import { readStoredAlbumAsync, restoreSiteAsync, type AppStore } from '@/state';

/** How long from the start the first frame waits at most for the first page's stored list. */
const FIRST_LIST_MS = 800;

/** Start-up: the device identity first, then the last used site, which is not waited for. */
export async function init(store: AppStore): Promise<void> {
  const started = Date.now();
  // A start on a library's page loads its code and reads its stored list while the shell
  // comes up: the page then draws in the first frame, beside the home page under it, rather
  // than after it.
  const albumId = firstAlbumId();
  const firstList = albumId ? store.dispatch(readStoredAlbumAsync(albumId)) : undefined;
  if (albumId) preloadAlbumPage();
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
  // The first frame draws the list it read in time; drawn before, the page would draw
  // again at once with it, which on a slow phone costs more than the wait.
  if (firstList) {
    const left = FIRST_LIST_MS - (Date.now() - started);
    await Promise.race([firstList, new Promise((resolve) => setTimeout(resolve, left))]);
  }
}
