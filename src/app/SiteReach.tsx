import { useEffect } from 'react';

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
    probe();
    return networkWatch.onChange(probe);
  }, [dispatch, siteId]);

  return null;
}
