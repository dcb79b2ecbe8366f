import { setClientIdentity } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { firstAlbumId } from '@/app/firstPage';
import { preloadAlbumPage } from '@/app/pages';
import { initialWindowMetrics } from '@/native/windowMetrics';
import { albumFirstRowsOf, readStoredAlbumAsync, restoreSiteAsync, type AppStore } from '@/state';

/** How long from the start the first frame waits at most for the first page's stored list. */
const FIRST_LIST_MS = 800;

/**
 * Starts reading the library's stored list; completes once the store holds something of it to
 * draw (its first rows, read ahead of the rest) or the read has ended.
 */
function firstRowsRead(store: AppStore, albumId: string): Promise<unknown> {
  const read = store.dispatch(readStoredAlbumAsync(albumId));
  const shown = () => {
    const { emby } = store.getState();
    return Boolean(emby.source.albumMedia?.[albumId] || albumFirstRowsOf(emby, albumId));
  };
  let unsubscribe = () => {};
  const rows = new Promise<void>((resolve) => {
    unsubscribe = store.subscribe(() => {
      if (shown()) resolve();
    });
  });
  return Promise.race([read, rows]).finally(unsubscribe);
}

/** Start-up: the device identity first, then the last used site, which is not waited for. */
export async function init(store: AppStore): Promise<void> {
  const started = Date.now();
  // A start on a library's page loads its code and reads its stored list while the shell
  // comes up: the page then draws its first rows in the first frame, beside the home page
  // under it, rather than after it; the rest of the list follows.
  const albumId = firstAlbumId();
  const firstList = albumId ? firstRowsRead(store, albumId) : undefined;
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
  // The first frame draws the rows it read in time; drawn before, the page would draw
  // again at once with them, which on a slow phone costs more than the wait.
  if (firstList) {
    const left = FIRST_LIST_MS - (Date.now() - started);
    await Promise.race([firstList, new Promise((resolve) => setTimeout(resolve, left))]);
  }
}
