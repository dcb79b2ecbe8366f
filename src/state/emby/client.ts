import { createSelector } from '@reduxjs/toolkit';

import { baseUrl, Emby, endpointFromUrl, type Site } from '@/api';

import type { EmbyState } from './slice';

type WithEmby = { emby: EmbyState };

/** The address the current site's requests use, when a probe or a move chose another one. */
function movedUrl(state: WithEmby): string | undefined {
  const { site, reach } = state.emby;
  if (!site || !reach || reach.siteId !== site.id) return undefined;
  return reach.url === baseUrl(site.server) ? undefined : reach.url;
}

function clientFor(site: Site, url: string | undefined): Emby {
  const { type, remark } = site.server;
  return new Emby(site, url ? endpointFromUrl(url, type, remark) : undefined);
}

/**
 * The client of the current site, at the address in use. Made from the site as the tree holds
 * it now, so a change of the site (its version, its status, a new address) is seen at once;
 * the same object while neither changes.
 */
export const selectClient = createSelector(
  [(state: WithEmby) => (state.emby.siteReady ? state.emby.site : undefined), movedUrl],
  (site, url) => (site ? clientFor(site, url) : undefined),
);

/**
 * Which site, at which address, requests go to now: text, so that a page that asks again when
 * it changes is not woken by a change of the site's other fields. Absent without a client.
 */
export const selectClientKey = (state: WithEmby): string | undefined => {
  const site = state.emby.siteReady ? state.emby.site : undefined;
  return site && `${site.id} ${movedUrl(state) ?? baseUrl(site.server)}`;
};
