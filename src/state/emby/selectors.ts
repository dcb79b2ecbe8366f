import { createSelector } from '@reduxjs/toolkit';

import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import { DEFAULT_AVATOR_URL, siteAddresses, userAvatarUrl, type Site } from '@/api';

import type { EmbyState } from './slice';

type WithEmby = { emby: EmbyState };

export const getEndpoint = (state: WithEmby) => state.emby.site?.server;
export const getUserId = (state: WithEmby) => state.emby.site?.user?.User?.Id ?? undefined;
const getServerVersion = (state: WithEmby) => state.emby.site?.version;

/** The current user's avatar, or the default avatar without a signed-in user. */
export const getAvatarUrl = createSelector(
  [getEndpoint, getUserId, getServerVersion],
  (endpoint, userId, version) =>
    endpoint && userId ? userAvatarUrl(endpoint, userId, version) : DEFAULT_AVATOR_URL,
);

/** A site whose sign-in its server refused: its card asks for a new sign-in. */
export const isSiteExpired = (site?: Site) => site?.status === 'expired';

export const selectSiteStatus = (state: WithEmby) => state.emby.site?.status;

/** The current site's sign-in was refused by its server; the user must sign in again. */
export const selectSignInExpired = (state: WithEmby) => isSiteExpired(state.emby.site);

/** Grows by one each time a revoked sign-in is noticed: the view tells the user once per rise. */
export const selectExpiryNotices = (state: WithEmby) => state.emby.expiryNotices;

/** The address the current site's requests use, and how its addresses answered. */
export const selectSiteReach = (state: WithEmby) => {
  const reach = state.emby.reach;
  return reach && reach.siteId === state.emby.site?.id ? reach : undefined;
};

/** Addresses of the current site that images made earlier may name, and the one in use now. */
export interface AddressRebase {
  from: string[];
  to: string;
}

export const selectAddressRebase = createSelector(
  [(state: WithEmby) => state.emby.site, selectSiteReach],
  (site, reach): AddressRebase | undefined => {
    if (!site || !reach) return undefined;
    const from = siteAddresses(site)
      .map((each) => each.url)
      .filter((url) => url !== reach.url);
    return from.length ? { from, to: reach.url } : undefined;
  },
);

/** A URL of the current site moved to the address in use; any other URL as it is. */
export function rebaseUrl(url: string, rebase: AddressRebase | undefined): string {
  if (!rebase) return url;
  const from = rebase.from.find((base) => url.startsWith(base));
  return from ? rebase.to + url.slice(from.length) : url;
}

const noStore = () => () => undefined;

/** The address a site's URLs move to now; outside a store (widget tests) none. */
export function useAddressRebase(): AddressRebase | undefined {
  const store = useContext(ReactReduxContext)?.store;
  return useSyncExternalStore(store ? store.subscribe : noStore, () =>
    store ? selectAddressRebase(store.getState() as WithEmby) : undefined,
  );
}

/**
 * A server image's URL at the address the site is reached at now: a poster fetched before a
 * move still loads. Outside a store (widget tests) the URL is taken as it is.
 */
export function useServerUrl(url: string): string {
  return rebaseUrl(url, useAddressRebase());
}

/** Grows by one each time a refused write is to be told; with why it was refused. */
export const selectStorageNotices = (state: WithEmby) => state.emby.storageNotices;
export const selectStorageFailure = (state: WithEmby) => state.emby.storageFailure;

/** The library cache of the current site, field by field, as the pages read it. */
export const selectAlbums = (state: WithEmby) => state.emby.source.albums;
export const selectLatestMedias = (state: WithEmby) => state.emby.source.latestMedias;
export const selectResume = (state: WithEmby) => state.emby.source.resume;
export const selectRecommendations = (state: WithEmby) => state.emby.source.recommendations;
export const selectActor = (id: string | undefined) => (state: WithEmby) =>
  id === undefined ? undefined : state.emby.source.actors?.[id];
