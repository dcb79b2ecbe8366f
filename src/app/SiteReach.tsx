import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { siteAddresses } from '@/api';
import { afterFirstScreen } from '@/lib/firstScreen';
import { networkWatch } from '@/native/network';
import { probeSiteAddressesAsync, useAppDispatch, useAppSelector, type RootState } from '@/state';

/**
 * Finds the address the current site answers at: whenever a site becomes current (start,
 * sign-in, switch), when the network changes and when the app comes back. Draws nothing.
 */
export function SiteReach() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const siteId = useAppSelector((state) => (state.emby.site?.user ? state.emby.site.id : ''));

  useEffect(() => {
    if (!siteId) return;
    const probe = () => {
      dispatch(probeSiteAddressesAsync());
    };
    // A site of one address is checked once the first screen is up. One of several is probed
    // at once: the stored address may hang, and the images that hold the first screen with it.
    const site = store.getState().emby.site;
    const several = site !== undefined && siteAddresses(site).length > 1;
    const cancel = several ? (probe(), () => {}) : afterFirstScreen(probe);
    const unwatch = networkWatch.onChange(probe);
    return () => {
      cancel();
      unwatch();
    };
  }, [dispatch, store, siteId]);

  return null;
}
