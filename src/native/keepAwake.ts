import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { log } from '@/lib/log';

const TAG = 'tevlo-player';

/** The screen stays on while a video plays, and may sleep again once it pauses or ends. */
export function useKeepAwakeWhile(playing: boolean) {
  useEffect(() => {
    if (!playing) return;
    activateKeepAwakeAsync(TAG).catch((error: unknown) => log.error('keep awake failed', error));
    return () => {
      deactivateKeepAwake(TAG).catch(() => undefined);
    };
  }, [playing]);
}
