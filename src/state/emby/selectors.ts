import { createSelector } from '@reduxjs/toolkit';

import { DEFAULT_AVATOR_URL, userAvatarUrl } from '@/api';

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
