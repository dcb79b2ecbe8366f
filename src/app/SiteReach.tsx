import { useEffect } from 'react';

import { afterFirstScreen } from '@/lib/firstScreen';
import { networkWatch } from '@/native/network';
import { probeSiteAddressesAsync, useAppDispatch, useAppSelector } from '@/state';

/**
 * Finds the address the current site answers at: whenever a site becomes current (start,
 * sign-in, switch), when the network changes and when the app comes back. Draws nothing.
 */
export function SiteReach() {
  const dispatch = useAppDispatch();
  const siteId = useAppSelector((state) => (state.emby.site?.user ? state.emby.site.id : ''));

  useEffect(() => {
    if (!siteId) return;
    const probe = () => {
      dispatch(probeSiteAddressesAsync());
    };
    // The stored address is tried first; the probe of the others waits for the first screen.
    const cancel = afterFirstScreen(probe);
    const unwatch = networkWatch.onChange(probe);
    return () => {
      cancel();
      unwatch();
    };
  }, [dispatch, siteId]);

  return null;
}
