import { initialWindowMetrics } from 'react-native-safe-area-context';

import { Device } from '@/app/device';
import { log } from '@/app/log';
import { restoreSiteAsync, type AppStore } from '@/state';

/** Start-up: the device identity first, then the last used site, which is not waited for. */
export async function init(store: AppStore): Promise<void> {
  try {
    await Device.init();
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
