import { setClientIdentity } from '@/api';
import { Device } from '@/lib/device';
import { log } from '@/lib/log';
import { initialWindowMetrics } from '@/native/windowMetrics';
import { restoreSiteAsync, type AppStore } from '@/state';

/** Start-up: the device identity first, then the last used site, which is not waited for. */
export async function init(store: AppStore): Promise<void> {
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
