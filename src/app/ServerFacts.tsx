import { useEffect } from 'react';

import { afterFirstScreen } from '@/lib/firstScreen';
import { log } from '@/lib/log';
import { fetchPublicInfo, patchCurrentEmbySite, useAppDispatch, useAppSelector } from '@/state';

/**
 * Learns the current server's name and version whenever a site becomes current, wherever
 * that happened: a sign-in from the settings tab must fill the site card as one from home
 * does. Draws nothing.
 */
export function ServerFacts() {
  const dispatch = useAppDispatch();
  // Asked once a site becomes current, not again when its requests move to another address.
  const client = useAppSelector((state) =>
    state.emby.siteReady ? state.emby.site?.id : undefined,
  );
  const signedIn = useAppSelector((state) =>
    Boolean(state.emby.site?.server && state.emby.site.user),
  );

  useEffect(() => {
    if (!client || !signedIn) return;
    // The facts show on the settings tab, never on the first screen.
    return afterFirstScreen(() => {
      dispatch(fetchPublicInfo())
        .unwrap()
        .then((info) => {
          if (!info) return;
          dispatch(
            patchCurrentEmbySite({
              name: info.ServerName ?? undefined,
              version: info.Version ?? undefined,
            }),
          );
        })
        .catch((error: unknown) => log.error('public info failed', error));
    });
  }, [dispatch, client, signedIn]);

  return null;
}
