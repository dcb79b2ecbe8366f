import { createSelector } from '@reduxjs/toolkit';

import { DEFAULT_AVATOR_URL, userAvatarUrl, type Site } from '@/api';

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

/** Grows by one each time a refused write is to be told; with why it was refused. */
export const selectStorageNotices = (state: WithEmby) => state.emby.storageNotices;
export const selectStorageFailure = (state: WithEmby) => state.emby.storageFailure;
