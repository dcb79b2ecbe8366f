import { createSlice, isDraft, original, type PayloadAction } from '@reduxjs/toolkit';

import { Emby, type MediaItem, type Site } from '@/api';

import { mergeInto, type DeepPartial } from '../merge';
import { siteSignInExpired } from '../thunk';
import {
  fetchAlbumMediaAsync,
  fetchEmbyActorAsync,
  fetchEmbyAlbumAsync,
  fetchLatestMediaAsync,
  fetchRecommendationsAsync,
  fetchResumeMediaAsync,
  loginToSiteAsync,
  restoreSiteAsync,
  switchToSiteAsync,
  type ActorRecord,
} from './operations';
import { nextSortType, sortAlbum, type SortType } from './sort';

/** The current site's library data, cached so that pages show it at once at the next start. */
export interface SiteSource {
  albums?: MediaItem[];
  latestMedias?: MediaItem[][];
  resume?: MediaItem[];
  recommendations?: MediaItem[];
  actors?: Record<string, ActorRecord>;
  albumMedia?: Record<string, MediaItem[]>;
}

export interface EmbyState {
  site?: Site;
  /** The client bound to `site`; rebuilt whenever a site becomes current, never stored. */
  emby?: Emby;
  sites: Site[];
  source: SiteSource;
  sortType?: SortType;
  /** How often this run found the current site's sign-in revoked; not stored. */
  expiryNotices: number;
}

export const initialEmbyState: EmbyState = {
  sites: [],
  source: {},
  expiryNotices: 0,
};

function makeCurrent(state: EmbyState, site: Site | undefined) {
  state.site = site;
  state.emby = site ? new Emby(site) : undefined;
}

export const embySlice = createSlice({
  name: 'emby',
  initialState: initialEmbyState,
  reducers: {
    patchCurrentEmbySite(state, action: PayloadAction<DeepPartial<Site>>) {
      if (!state.site) return;
      mergeInto(state.site as unknown as Record<string, unknown>, action.payload);
      const id = state.site.id;
      for (const site of state.sites) {
        if (site.id === id) mergeInto(site as unknown as Record<string, unknown>, action.payload);
      }
    },
    clearCurrentSiteSource(state) {
      state.source = {};
    },
    removeSite(state, action: PayloadAction<string>) {
      state.sites = state.sites.filter((site) => site.id !== action.payload);
    },
    updateToNextAlbumSortType(state) {
      const next = nextSortType(state.sortType);
      state.sortType = next;
      const albums = state.source.albumMedia;
      if (!albums) return;
      // Sorting the stored lists, not the draft's, keeps the sort from wrapping every item.
      const stored = (isDraft(albums) && original(albums)) || albums;
      // Frozen, as the store keeps it, so finishing the edit need not walk the new lists.
      for (const id of Object.keys(stored))
        albums[id] = Object.freeze(sortAlbum(stored[id], next)) as MediaItem[];
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(restoreSiteAsync.fulfilled, (state, action) => makeCurrent(state, action.payload))
      .addCase(switchToSiteAsync.fulfilled, (state, action) => {
        makeCurrent(state, action.payload);
        state.source = {};
      })
      .addCase(loginToSiteAsync.fulfilled, (state, action) => {
        const site = action.payload;
        if (!site) return;
        // The cache belongs to the site it was fetched for.
        if (state.site?.id !== site.id) state.source = {};
        makeCurrent(state, site);
        const known = state.sites.some((each) => each.id === site.id);
        state.sites = known
          ? state.sites.map((each) => (each.id === site.id ? site : each))
          : [...state.sites, site];
      })
      .addCase(siteSignInExpired, (state, action) => {
        const id = action.payload;
        if (!state.site || state.site.id !== id || state.site.status === 'expired') return;
        state.site.status = 'expired';
        for (const site of state.sites) if (site.id === id) site.status = 'expired';
        state.expiryNotices += 1;
      })
      .addCase(fetchEmbyAlbumAsync.fulfilled, (state, action) => {
        state.source.albums = action.payload?.Items ?? [];
      })
      .addCase(fetchLatestMediaAsync.fulfilled, (state, action) => {
        state.source.latestMedias = action.payload;
      })
      .addCase(fetchResumeMediaAsync.fulfilled, (state, action) => {
        if (action.payload) state.source.resume = action.payload;
      })
      .addCase(fetchRecommendationsAsync.fulfilled, (state, action) => {
        if (action.payload) state.source.recommendations = action.payload;
      })
      .addCase(fetchEmbyActorAsync.fulfilled, (state, action) => {
        state.source.actors ??= {};
        state.source.actors[action.payload.id] = action.payload;
      })
      .addCase(fetchAlbumMediaAsync.fulfilled, (state, action) => {
        if (!action.payload) return;
        state.source.albumMedia ??= {};
        // Frozen as it comes, so finishing the edit need not walk every item to freeze it.
        state.source.albumMedia[action.payload.id] = Object.freeze(
          action.payload.items,
        ) as MediaItem[];
      });
  },
});

export const {
  patchCurrentEmbySite,
  clearCurrentSiteSource,
  removeSite,
  updateToNextAlbumSortType,
} = embySlice.actions;
