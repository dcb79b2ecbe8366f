import { log } from '@/app/log';

import { findNativeModule } from './nativeModule';

/** The Android host's intent starter; it parses the text as an intent URI and starts the app. */
interface IntentModule {
  openUrl(intent: string): unknown;
}

const module = findNativeModule<IntentModule>('IntentModule');

export const intent = {
  present: typeof module?.openUrl === 'function',
  /** Hands the intent text over and forgets it; a host without the module skips the call. */
  openUrl(text: string) {
    if (typeof module?.openUrl !== 'function') {
      log.info('no intent module');
      return;
    }
    try {
      const result = module.openUrl(text);
      if (result instanceof Promise) {
        result.catch((error: unknown) => log.error('intent refused', error));
      }
    } catch (error) {
      log.error('intent refused', error);
    }
  },
};
