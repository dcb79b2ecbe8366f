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
import { isSameAccount } from './site';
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
  /** Counts how often `source` was emptied this run; not stored. */
  sourceEpoch: number;
  /** Grows each time the user is to be told that the storage refused a write; not stored. */
  storageNotices: number;
  /** Why the storage refused the last write told of. */
  storageFailure?: string;
}

/** What start-up left for later of the stored slice: the fields the first read did not have. */
export interface DeferredSource {
  /** The `sourceEpoch` of the read: a source emptied since takes none of it. */
  epoch: number;
  sortType?: SortType;
  source: SiteSource;
}

export const initialEmbyState: EmbyState = {
  sites: [],
  source: {},
  expiryNotices: 0,
  sourceEpoch: 0,
  storageNotices: 0,
};

function emptySource(state: EmbyState) {
  state.source = {};
  state.sourceEpoch += 1;
}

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
      emptySource(state);
    },
    /**
     * Takes the rest of the stored slice: what was fetched or changed since start keeps its
     * value, and an album list is sorted as the albums are now.
     */
    restoreDeferredSource(state, action: PayloadAction<DeferredSource>) {
      const { epoch, sortType, source } = action.payload;
      if (epoch !== state.sourceEpoch) return;
      if (state.sortType === undefined && sortType !== undefined) state.sortType = sortType;
      const into = state.source as Record<string, unknown>;
      for (const [part, value] of Object.entries(source)) {
        if (part !== 'albumMedia' && into[part] === undefined) into[part] = value;
      }
      const lists = source.albumMedia;
      if (!lists) return;
      state.source.albumMedia ??= {};
      for (const [id, list] of Object.entries(lists)) {
        if (state.source.albumMedia[id]) continue;
        // The album order was changed since start: the stored lists follow it, as the
        // change did for the lists then held.
        const now = state.sortType;
        const sorted = now === undefined || now === sortType ? list : sortAlbum(list, now);
        state.source.albumMedia[id] = Object.freeze(sorted) as MediaItem[];
      }
    },
    storageWriteFailed(state, action: PayloadAction<string>) {
      state.storageNotices += 1;
      state.storageFailure = action.payload;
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
        emptySource(state);
      })
      .addCase(loginToSiteAsync.fulfilled, (state, action) => {
        const site = action.payload;
        if (!site) return;
        // The cache belongs to the site it was fetched for.
        if (!state.site || !isSameAccount(state.site, site)) emptySource(state);
        makeCurrent(state, site);
        // Signing in again as the same user replaces that user's entry where it stands.
        const known = state.sites.some((each) => isSameAccount(each, site));
        state.sites = known
          ? state.sites.map((each) => (isSameAccount(each, site) ? site : each))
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
  restoreDeferredSource,
  removeSite,
  storageWriteFailed,
  updateToNextAlbumSortType,
} = embySlice.actions;
